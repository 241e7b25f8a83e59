// The arithmetic of the web's pull-to-refresh gesture, kept apart from the DOM so it can be tested.

/** Movement before a drag counts as a pull (or as a scroll the other way). */
export const PULL_SLOP = 8;
/** How far the indicator must have come down for a release to refresh. */
export const PULL_TRIGGER = 72;
/** The indicator stops following the pointer here. */
export const PULL_MAX = 120;
/** A pull moves the indicator half the pointer's way, as the platform's own does. */
const RESISTANCE = 0.5;

export type PullPhase =
  /** No gesture, or one that is not ours (it started below the top, or went the other way). */
  | { kind: 'idle' }
  /** Pressed at the top of the list; not yet moved past the slop. */
  | { kind: 'tracking'; x: number; y: number }
  /** Pulling down: `distance` is how far the indicator has come. */
  | { kind: 'pulling'; y: number; distance: number };

export const idle: PullPhase = { kind: 'idle' };

/** A press: only one at the very top of the list can become a pull. */
export function pullStart(atTop: boolean, x: number, y: number): PullPhase {
  return atTop ? { kind: 'tracking', x, y } : idle;
}

/** A move of the pressed pointer. */
export function pullMove(phase: PullPhase, x: number, y: number): PullPhase {
  switch (phase.kind) {
    case 'idle':
      return phase;
    case 'tracking': {
      const dy = y - phase.y;
      const dx = x - phase.x;
      // Up first, or sideways: the gesture belongs to the list (or whatever is under it).
      if (dy < -PULL_SLOP || (Math.abs(dx) > PULL_SLOP && Math.abs(dx) > Math.abs(dy))) return idle;
      if (dy > PULL_SLOP) return { kind: 'pulling', y: phase.y + PULL_SLOP, distance: 0 };
      return phase;
    }
    case 'pulling':
      return { ...phase, distance: Math.min(PULL_MAX, Math.max(0, (y - phase.y) * RESISTANCE)) };
  }
}

/** The release: whether it refreshes. */
export function pullEnd(phase: PullPhase): boolean {
  return phase.kind === 'pulling' && phase.distance >= PULL_TRIGGER;
}
