/**
 * Marks a refused gallery permission, so callers can tell it from other save failures.
 */
export class GalleryPermissionError extends Error {
  constructor() {
    super('permission to save to the photo gallery was not granted');
    this.name = 'GalleryPermissionError';
  }
}
