// The phone's picture size comes from expo-video's video track.
import type { VideoPlayer } from 'expo-video';

import { videoAspectRatio } from './video';

/**
 * videoAspectRatio reads nothing but videoTrack.size here, so the double cast passes a bare object
 * off as a player.
 */
const player = (size: { width: number; height: number } | undefined) =>
  ({ videoTrack: size ? { size } : null }) as unknown as VideoPlayer;

test.each([
  ['a landscape track', { width: 1920, height: 1080 }, 16 / 9],
  ['a portrait recording', { width: 480, height: 640 }, 0.75],
  ['no track yet', undefined, null],
  ['a track of unknown size', { width: 0, height: 0 }, null],
])('%s', (_, size, ratio) => {
  // The view is null because the phone's version ignores that argument.
  expect(videoAspectRatio(player(size), null)).toBe(ratio);
});
