import { definePort } from '../port';
import type { Gallery, GalleryModule } from './types';

export type * from './types';

/**
 * A browser has no photo gallery: the picture is offered as a download under its gallery name,
 * which is as close as a page in a browser gets. Whether the user keeps it is the browser's
 * business; handing it over counts as saved.
 */
class DownloadGallery implements Gallery {
  async savePicture(bytes: Uint8Array, fileName: string): Promise<void> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const url = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}

export const galleryPort = definePort<Gallery>(() => new DownloadGallery());

({ galleryPort }) satisfies GalleryModule;
