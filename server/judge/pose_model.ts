// What the judge asks of a pose model, whichever it is: load it, warm it up (the first inference
// compiles kernels and would otherwise land on the first clip), find one person's body points in
// each frame of a clip, and free it. The worker asks the factory (models.ts) by name and knows no
// model class.
import type { AngleChains, BodyPoint } from '../../src/lib/pose_geometry';
import type { Frame } from './decode';

export interface PoseModel {
  readonly name: PoseModelName;
  /** Runs the model once on a blank picture, so the first clip is not slowed by the set-up. */
  warmUp(): Promise<void>;
  /** A new clip begins: forget where the person was. */
  reset(): void;
  /**
   * The 33-slot body points of one frame of the clip (slots the model has no point for stay
   * undefined). `chains` are the exercise's joints: when any of them weakens, the model looks
   * for the body again in the whole picture.
   */
  estimate(frame: Frame, chains?: AngleChains): Promise<(BodyPoint | undefined)[]>;
  dispose(): void;
}

export const POSE_MODELS = ['movenet-lightning', 'movenet-thunder', 'blazepose-lite', 'blazepose-full', 'blazepose-heavy'] as const;
export type PoseModelName = (typeof POSE_MODELS)[number];

/** The model the judge uses. */
export const DEFAULT_POSE_MODEL: PoseModelName = 'movenet-lightning';
