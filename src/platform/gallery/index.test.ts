/*
 * Checks the gallery adapter by the sequence of library calls that a save makes. The mocked media
 * library and file system push one text per call into a shared log, and the tests compare that
 * log, so the steps and their order are both pinned. Two switches select a refused permission or a
 * failing library; they and the log are reset before each test.
 */
import { isPlainFileName } from '../../utils/file_name';
import { galleryPort } from '.';
import { GalleryPermissionError } from './permission_error';

// The adapter over the two libraries, with both replaced by recorders: neither has a JavaScript
// side under Jest. Everything else uses the gallery through its port.
const mockEvents: string[] = [];
/**
 * Jest hoists the jest.mock calls above these declarations and rejects factories that use outer
 * variables without the mock prefix.
 */
let mockGranted = true;
let mockFailCreate: Error | undefined;

jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: async (writeOnly: boolean, granular: string[]) => {
    mockEvents.push(`permission ${writeOnly} ${granular.join(',')}`);
    return { granted: mockGranted };
  },
  Asset: {
    create: async (uri: string) => {
      // Logged before the throw, so a test can still see which file was offered when the library
      // refuses it.
      mockEvents.push(`asset ${uri}`);
      if (mockFailCreate) throw mockFailCreate;
      return {};
    },
  },
}));

jest.mock('expo-file-system', () => {
  class Directory {
    readonly uri: string;
    constructor(parent: { uri: string } | string, name: string) {
      this.uri = `${typeof parent === 'string' ? parent : parent.uri}/${name}`;
    }
    create() {
      // The folder name holds a time and a random part, so it is masked:
      // gallery-1700000000000-k3x9 is logged as gallery-*.
      mockEvents.push(`mkdir ${this.uri.replace(/gallery-[^/]+$/, 'gallery-*')}`);
    }
    delete() {
      mockEvents.push('rmdir');
    }
  }
  class File {
    readonly uri: string;
    constructor(folder: { uri: string }, name: string) {
      this.uri = `${folder.uri}/${name}`;
    }
    create(options: { overwrite?: boolean }) {
      mockEvents.push(`create overwrite=${options.overwrite}`);
    }
    write(bytes: Uint8Array) {
      mockEvents.push(`write ${Array.from(bytes).join(',')}`);
    }
  }
  return { Directory, File, Paths: { cache: { uri: 'file:///cache' } } };
});

beforeEach(() => {
  mockEvents.length = 0;
  mockGranted = true;
  mockFailCreate = undefined;
});

/**
 * Gives the first asset event with its folder name masked, or undefined when no asset was offered.
 */
const file = (mockEvents: string[]) =>
  mockEvents.find((event) => event.startsWith('asset '))?.replace(/gallery-[^/]+\//, 'gallery-*/');

describe('the gallery adapter', () => {
  it('asks for write access to photos, writes the file under its name and adds it', async () => {
    await galleryPort.get().savePicture(Uint8Array.of(1, 2, 3), 'art 1.png');
    expect(mockEvents.map((e) => e.replace(/gallery-[^/]+\//, 'gallery-*/'))).toEqual([
      'permission true photo',
      'mkdir file:///cache/gallery-*',
      'create overwrite=true',
      'write 1,2,3',
      'asset file:///cache/gallery-*/art 1.png',
      'rmdir',
    ]);
  });

  it('fails without touching files when the permission is refused', async () => {
    mockGranted = false;
    await expect(galleryPort.get().savePicture(Uint8Array.of(1), 'a.png')).rejects.toBeInstanceOf(
      GalleryPermissionError,
    );
    expect(mockEvents).toEqual(['permission true photo']);
  });

  it('removes its file when the library refuses it', async () => {
    mockFailCreate = new Error('unsupported file');
    await expect(galleryPort.get().savePicture(Uint8Array.of(1), 'a.png')).rejects.toThrow(
      'unsupported file',
    );
    expect(file(mockEvents)).toBe('asset file:///cache/gallery-*/a.png');
    // The folder is deleted in a finally block, so cleanup comes last even though adding the asset
    // threw.
    expect(mockEvents[mockEvents.length - 1]).toBe('rmdir');
  });

  it.each(['', '.', '..', 'a/b.png', 'a\\b.png', 'a\nb.png'])(
    'refuses the file name %j',
    async (name) => {
      expect(isPlainFileName(name)).toBe(false);
      await expect(galleryPort.get().savePicture(Uint8Array.of(1), name)).rejects.toThrow(
        'not a plain file name',
      );
      // The name is checked ahead of the permission request, so a bad name must leave the log
      // empty.
      expect(mockEvents).toEqual([]);
    },
  );

  it.each(['a.png', 'lumaro_20240131_235958_007.png', '.._etc.png', '中文 图.jpg'])(
    'takes the file name %j',
    (name) => {
      expect(isPlainFileName(name)).toBe(true);
    },
  );
});
