import type { Gallery } from '../gallery/types';

/** A gallery in memory: what was saved, in order, with a switch to make the next saves fail. */
export class MemoryGallery implements Gallery {
  readonly saved: { fileName: string; bytes: Uint8Array }[] = [];
  failure?: Error;

  async savePicture(bytes: Uint8Array, fileName: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.saved.push({ fileName, bytes: Uint8Array.from(bytes) });
  }
}
