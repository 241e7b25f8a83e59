// The factory of pose models by name: the one place that knows each model's class.
import { MoveNet } from './movenet';
import { DEFAULT_POSE_MODEL, type PoseModel } from './pose_model';

/** A model name this judge has no model for. */
export class UnknownPoseModelError extends Error {
  override name = 'UnknownPoseModelError';
  readonly kind = 'unknown-model';
}

/** Loads and warms up a pose model by name (the judge's own, or `TARVIK_POSE_MODEL` to measure another). */
export async function loadPoseModel(name: string = process.env.TARVIK_POSE_MODEL || DEFAULT_POSE_MODEL): Promise<PoseModel> {
  if (name === 'movenet-lightning' || name === 'movenet-thunder') {
    const model = await MoveNet.load(name === 'movenet-lightning' ? 'lightning' : 'thunder');
    await model.warmUp();
    return model;
  }
  throw new UnknownPoseModelError(`no pose model named ${name}`);
}
