import { definePort } from '../port';

/** The device's photo gallery, for pictures that pages hand to the client. */
export interface Gallery {
  /**
   * Saves picture bytes as a new picture in no album, under `fileName` (name and extension);
   * fails when the user refuses the permission or the system cannot store the bytes.
   */
  savePicture(bytes: Uint8Array, fileName: string): Promise<void>;
}

export class GalleryPermissionError extends Error {
  constructor() {
    super('permission to save to the photo gallery was not granted');
    this.name = 'GalleryPermissionError';
  }
}

/** One name inside a folder: no separators, no control characters, not "." or "..". */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000-\u001f]/.test(name);
}

export const galleryPort = definePort<Gallery>(() => {
  // Resolved per platform (gallery_adapter.ts / .web.ts); loaded on first use only.
  const { createGallery } = require('./adapter') as typeof import('./adapter');
  return createGallery();
});
