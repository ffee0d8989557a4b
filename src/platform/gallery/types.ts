import type { Port } from '../port';

/** The device's photo gallery, for pictures that pages hand to the client. */
export interface Gallery {
  /**
   * Saves picture bytes as a new picture in no album, under `fileName` (name and extension);
   * fails when the user refuses the permission or the system cannot store the bytes.
   */
  savePicture(bytes: Uint8Array, fileName: string): Promise<void>;
}

export interface GalleryModule {
  galleryPort: Port<Gallery>;
}
