/*
 * Feeds plain coordinates through the gesture functions and checks the phases and distances that
 * come out, so no DOM or renderer is needed. The table runs whole drags from press to release,
 * while the last test holds one pulling phase and moves it on directly.
 */
import { idle, PULL_MAX, PULL_SLOP, PULL_TRIGGER, pullEnd, pullMove, pullStart, type PullPhase } from './pull_gesture';

/** Presses at (0, 0) and moves through `moves`; returns the phase and whether the release refreshes. */
function drag(atTop: boolean, moves: [number, number][]): { phase: PullPhase; refreshes: boolean } {
  let phase = pullStart(atTop, 0, 0);
  for (const [x, y] of moves) phase = pullMove(phase, x, y);
  return { phase, refreshes: pullEnd(phase) };
}

// The move past the slop only opens the pull at distance 0, so distance needs a second move: 200
// gives (200 - 8) * 0.5 = 96, over the trigger of 72, but 60 gives 26.
test.each<[string, boolean, [number, number][], PullPhase['kind'], boolean]>([
  ['a long pull down at the top refreshes', true, [[0, 20], [0, 200]], 'pulling', true],
  ['a short pull springs back', true, [[0, 20], [0, 60]], 'pulling', false],
  ['a list scrolled down is left alone', false, [[0, 20], [0, 300]], 'idle', false],
  ['a drag up first belongs to the list', true, [[0, -20], [0, 300]], 'idle', false],
  ['a sideways drag belongs to what is under it', true, [[40, 10], [40, 300]], 'idle', false],
  ['within the slop nothing happens yet', true, [[2, PULL_SLOP]], 'tracking', false],
])('%s', (_name, atTop, moves, kind, refreshes) => {
  const out = drag(atTop, moves);
  expect(out.phase.kind).toBe(kind);
  expect(out.refreshes).toBe(refreshes);
});

test('the indicator follows half the way, from the end of the slop, up to its limit', () => {
  const start = pullMove(pullStart(true, 0, 0), 0, PULL_SLOP + 1);
  expect(pullMove(start, 0, PULL_SLOP + 100)).toMatchObject({ kind: 'pulling', distance: 50 });
  expect(pullMove(start, 0, PULL_SLOP + 2 * PULL_TRIGGER)).toMatchObject({ distance: PULL_TRIGGER });
  expect(pullMove(start, 0, 5000)).toMatchObject({ distance: PULL_MAX });
  // Back above the start: nothing pulled, no refresh.
  const back = pullMove(start, 0, -50);
  // (-50 - 8) * 0.5 is -29, held at 0; the phase stays `pulling`.
  expect(back).toMatchObject({ distance: 0 });
  expect(pullEnd(back)).toBe(false);
  expect(pullEnd(idle)).toBe(false);
});
