// The phone's video files with expo-file-system mocked at its boundary: opening learns the length
// without reading the bytes, and always closes the handle.
import { openVideoFile } from './files';
import { uploadFileName } from './local_video';

/**
 * size is what the File object reports and handleSize what an open handle reports; keeping them
 * apart lets a test tell which one was used. closed counts close() calls.
 */
type FakeFile = { uri: string; size: number; handleSize: number | null; closed: number; missing: boolean };
const files = new Map<string, FakeFile>();

// Jest lifts this call above the imports, and its factory may refer to outer names only if they
// start with "mock", so the map is reached through mockFile, and only when a fake is used.
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get size(): number {
      return mockFile(this.uri).size;
    }
    open() {
      const entry = mockFile(this.uri);
      if (entry.missing) throw new Error(`Call to function 'FileSystemFile.open' has been rejected: file at ${this.uri} does not exist`);
      return {
        get size() {
          return entry.handleSize;
        },
        close: () => {
          entry.closed += 1;
        },
        readBytes: () => {
          // Any attempt to read the contents fails the test, which enforces that the length comes
          // from metadata alone.
          throw new Error('an upload must not read the file into memory');
        },
      };
    }
  },
}));

function mockFile(uri: string): FakeFile {
  const entry = files.get(uri);
  if (!entry) throw new Error(`no fake file ${uri}`);
  return entry;
}

function addFile(uri: string, props: Partial<FakeFile> = {}): FakeFile {
  // The given props are spread last and override the defaults. The returned object is the one
  // stored in the map, so tests can inspect or alter it afterwards.
  const entry = { uri, size: 0, handleSize: null, closed: 0, missing: false, ...props };
  files.set(uri, entry);
  return entry;
}

beforeEach(() => files.clear());

describe('openVideoFile', () => {
  test("a recording: its path, its own name, the handle's length; the handle is closed", async () => {
    const uri = 'file:///data/user/0/uz.tarvik.app/cache/Camera/3f2c.mp4';
    // The file's size of 1 is a decoy: a result of 200,000,000 proves the handle's length takes
    // precedence.
    const entry = addFile(uri, { size: 1, handleSize: 200_000_000 });
    await expect(openVideoFile({ uri })).resolves.toEqual({ uri, name: '3f2c.mp4', length: 200_000_000, blob: null });
    expect(entry.closed).toBe(1);
  });

  test("a picked video keeps the picker's name; without a handle size the file's is used", async () => {
    const uri = 'file:///data/user/0/uz.tarvik.app/cache/ImagePicker/a1b2.mp4';
    addFile(uri, { size: 5_242_880, handleSize: null });
    await expect(openVideoFile({ uri, name: 'squat.mp4' })).resolves.toMatchObject({ name: 'squat.mp4', length: 5_242_880 });
  });

  test("a missing file fails with the file system's error", async () => {
    const uri = 'file:///data/user/0/uz.tarvik.app/cache/Camera/gone.mp4';
    addFile(uri, { missing: true });
    await expect(openVideoFile({ uri })).rejects.toThrow(/does not exist/);
  });

  test('the handle is closed even when its length cannot be read', async () => {
    const uri = 'file:///cache/broken.mp4';
    const entry = addFile(uri);
    // With handleSize null the code falls back to the file's size, and this getter throws there,
    // after the handle was opened, so only the finally block can bring closed to 1.
    Object.defineProperty(entry, 'size', {
      get() {
        throw new Error('stat failed');
      },
    });
    await expect(openVideoFile({ uri })).rejects.toThrow('stat failed');
    expect(entry.closed).toBe(1);
  });
});

describe('uploadFileName', () => {
  // The rows cover a plain path, a given name winning over the path, percent-decoding with query
  // and fragment removed, a broken escape sequence left undecoded, and 'video' when the path ends
  // in a slash.
  test.each([
    [{ uri: 'file:///cache/Camera/rec.mp4' }, 'rec.mp4'],
    [{ uri: 'file:///cache/Camera/rec.mp4', name: 'own.mp4' }, 'own.mp4'],
    [{ uri: 'file:///cache/Camera/mashq%20bir.mp4?x=1#t' }, 'mashq bir.mp4'],
    [{ uri: 'file:///cache/Camera/bad%E0%A4.mp4' }, 'bad%E0%A4.mp4'],
    [{ uri: 'file:///cache/Camera/' }, 'video'],
  ])('%j → %s', (video, name) => {
    expect(uploadFileName(video)).toBe(name);
  });
});
