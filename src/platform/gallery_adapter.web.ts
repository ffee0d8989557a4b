import type { Gallery } from './gallery';

/** A browser has no photo gallery the page could save into: every save fails, saying why. */
class UnavailableGallery implements Gallery {
  async savePicture(): Promise<void> {
    throw new Error('saving to the photo gallery needs the app on a phone');
  }
}

export function createGallery(): Gallery {
  return new UnavailableGallery();
}
