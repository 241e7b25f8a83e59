// Display matrices as phones write them, and the filters that make each picture upright.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { displayTransform, DisplayTransformError, transformOf } from './display';

const FIXTURES = path.join(__dirname, 'fixtures');

describe('transformOf', () => {
  // Entries are divided by the longer row's length before the lookup, so 131072 and 65536 both
  // become 1 and the two clockwise rows share the key 0,1,-1,0.
  test.each([
    // [a, b, c, d] in 16.16 as a track header holds them → the filters
    [[65536, 0, 0, 65536], []],
    [[0, 65536, -65536, 0], ['transpose=clock']],
    [[0, -65536, 65536, 0], ['transpose=cclock']],
    [[-65536, 0, 0, -65536], ['hflip', 'vflip']],
    [[-65536, 0, 0, 65536], ['hflip']],
    [[65536, 0, 0, -65536], ['vflip']],
    [[0, 65536, 65536, 0], ['transpose=cclock_flip']],
    [[0, -65536, -65536, 0], ['transpose=clock_flip']],
    // A uniform scale changes no angle: the sign pattern alone decides.
    [[0, 131072, -131072, 0], ['transpose=clock']],
  ] as const)('%j → %j', (m, filters) => {
    expect(transformOf(m[0], m[1], m[2], m[3]).filters).toEqual(filters);
  });

  // Refusal starts when a scaled entry is not within 0.001 of 0, 1 or -1: 46341 / 65536 is about
  // 0.707. Perpendicular rows of equal length then give 'angle'; the stretch has rows of length 1
  // and 0.5, and the skew's rows are not perpendicular, so both give 'scale'.
  test.each([
    ['a 45° turn', [46341, 46341, -46341, 46341], 'angle', 45],
    ['a 30° turn mirrored', [-56756, 32768, 32768, 56756], 'angle', 150],
    ['a stretch', [131072, 0, 0, 65536], 'scale', 0],
    ['a skew', [65536, 0, 32768, 65536], 'scale', 0],
  ] as const)('%s is refused', (_, m, kind, degrees) => {
    // Stays undefined if nothing is thrown, so the instance check below fails instead of passing
    // silently.
    let err: unknown;
    try {
      transformOf(m[0], m[1], m[2], m[3]);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(DisplayTransformError);
    expect((err as DisplayTransformError).kind).toBe(kind);
    // The 0 in the 'scale' rows is only a filler and is not compared.
    if (kind === 'angle') expect((err as DisplayTransformError).degrees).toBe(degrees);
  });
});

describe('displayTransform', () => {
  test('reads the video track of an MP4 and leaves WebM as stored', () => {
    expect(displayTransform(path.join(FIXTURES, 'shoulder.mp4'), 'mp4').filters).toEqual(['transpose=cclock']);
    expect(displayTransform(path.join(FIXTURES, 'mirrored.mp4'), 'mp4').filters).toEqual(['hflip']);
    expect(displayTransform(path.join(FIXTURES, 'elbow.webm'), 'webm').filters).toEqual([]);
    expect(() => displayTransform(path.join(FIXTURES, 'turn45.mp4'), 'mp4')).toThrow(DisplayTransformError);
  });

  test('a cut-off or garbled file is shown as stored (the decoder then says what is wrong)', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'display-'));
    try {
      const whole = fs.readFileSync(path.join(FIXTURES, 'mirrored.mp4'));
      const cut = path.join(dir, 'cut.mp4');
      // Forty bytes cannot hold a track header's matrix, which ends at least 76 bytes into its
      // box.
      fs.writeFileSync(cut, whole.subarray(0, 40));
      expect(displayTransform(cut, 'mp4').filters).toEqual([]);
      const garbled = Buffer.from(whole);
      // The first box now claims to run past the end of the file, so the box walk stops before
      // yielding anything.
      garbled.writeUInt32BE(0xfffffff0, 0);
      fs.writeFileSync(cut, garbled);
      expect(displayTransform(cut, 'mp4').filters).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
