import { isPlainFileName } from '../../utils/file_name';
import { definePort } from '../port';
import { GalleryPermissionError } from './permission_error';
import type { Gallery, GalleryModule } from './types';

export type * from './types';

/**
 * expo-file-system writes the bytes to a cache file and expo-media-library adds that file to the
 * library. Both are required on first use: the media library's entry does not load outside a
 * native runtime, and nothing but a save needs it.
 */
class ExpoGallery implements Gallery {
  async savePicture(bytes: Uint8Array, fileName: string): Promise<void> {
    if (!isPlainFileName(fileName)) throw new Error('not a plain file name');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const MediaLibrary = require('expo-media-library') as typeof import('expo-media-library');
    const { Directory, File, Paths } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('expo-file-system') as typeof import('expo-file-system');
    // Adding to the library is all that is needed: ask for write access only, photos only.
    const permission = await MediaLibrary.requestPermissionsAsync(true, ['photo']);
    if (!permission.granted) throw new GalleryPermissionError();
    // A folder of its own per save, so that the file keeps its exact name and two saves at once
    // never write into each other's file.
    const folder = new Directory(
      Paths.cache,
      `gallery-${Date.now()}-${Math.random().toString(36).slice(2, 10)}`,
    );
    folder.create({ intermediates: true, idempotent: true });
    try {
      const file = new File(folder, fileName);
      file.create({ overwrite: true });
      file.write(bytes);
      await MediaLibrary.Asset.create(file.uri);
    } finally {
      try {
        folder.delete();
      } catch {
        // The cache is the system's to clear.
      }
    }
  }
}

export const galleryPort = definePort<Gallery>(() => new ExpoGallery());

({ galleryPort }) satisfies GalleryModule;
