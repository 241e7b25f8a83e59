// The decoder's pictures: 8-bit RGB, upright, whatever the phone stored. Each phone clip is compared
// with the same rendered scene in a plainly stored clip, frame by frame.
import path from 'node:path';
import { decodeFrames, findDecoder, type Frame } from './decode';

const FIXTURES = path.join(__dirname, 'fixtures');
const decoder = findDecoder();

async function frames(name: string, kind: string): Promise<Frame[]> {
  if (!decoder) throw new Error('no ffmpeg');
  const out: Frame[] = [];
  for await (const f of decodeFrames(decoder, path.join(FIXTURES, name), kind)) out.push(f);
  return out;
}

/** Mean absolute difference of two pictures, 0..255; `mirror` compares b flipped left to right. */
function difference(a: Frame, b: Frame, mirror = false): number {
  let sum = 0;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const bx = mirror ? a.width - 1 - x : x;
      for (let c = 0; c < 3; c++) sum += Math.abs(a.rgb[(y * a.width + x) * 3 + c] - b.rgb[(y * b.width + bx) * 3 + c]);
    }
  }
  return sum / (a.width * a.height * 3);
}

test.each([
  // clip, the plainly stored clip of the same scene, the clip's container, a frame where the body is asymmetric
  ['hevc10.mp4', 'elbow.webm', 'mp4', 0],
  ['vp9_10.webm', 'elbow.webm', 'webm', 18],
  ['mirrored.mp4', 'elbow.webm', 'mp4', 18],
  ['mirror270.mp4', 'shoulder.mp4', 'mp4', 18],
])('%s decodes to upright 8-bit RGB frames, the scene of %s', async (name, plain, kind, at) => {
  const [got, want] = await Promise.all([frames(name, kind), frames(plain, path.extname(plain).slice(1))]);
  const [a, b] = [got[at], want[at]];
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  expect(a.rgb.length).toBe(a.width * a.height * 3);
  const same = difference(a, b);
  // Codec noise only; the same picture mirrored would be far off.
  expect(same).toBeLessThan(4);
  expect(difference(a, b, true)).toBeGreaterThan(same * 2);
});
