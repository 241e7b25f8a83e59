// The factory of pose models by name: the one place that knows each model's class.
import { BlazePose, blazePoseFiles, type BlazePoseVariant } from './blazepose';
import { modelFiles, MoveNet, type MoveNetVariant } from './movenet';
import { DEFAULT_POSE_MODEL, POSE_MODELS, type PoseModel, type PoseModelName } from './pose_model';
import { PoseWeightsMissingError } from './tf_graph';

/** A model name this judge has no model for. */
export class UnknownPoseModelError extends Error {
  override name = 'UnknownPoseModelError';
  readonly kind = 'unknown-model';
}

const isModelName = (name: string): name is PoseModelName => (POSE_MODELS as readonly string[]).includes(name);

/** Loads and warms up a pose model by name (the judge's own, or `TARVIK_POSE_MODEL` to measure another). */
export async function loadPoseModel(name: string = process.env.TARVIK_POSE_MODEL || DEFAULT_POSE_MODEL): Promise<PoseModel> {
  if (!isModelName(name)) throw new UnknownPoseModelError(`no pose model named ${name}`);
  const [family, variant] = name.split('-') as ['movenet', MoveNetVariant] | ['blazepose', BlazePoseVariant];
  const model = family === 'movenet' ? await MoveNet.load(variant) : await BlazePose.load(variant);
  await model.warmUp();
  return model;
}

/** Why a model cannot be loaded on this machine (unknown, or its weights not installed), or null when it can. */
export function poseModelMissing(name: string): string | null {
  if (!isModelName(name)) return `no pose model named ${name}`;
  const [family, variant] = name.split('-') as ['movenet', MoveNetVariant] | ['blazepose', BlazePoseVariant];
  try {
    if (family === 'movenet') modelFiles(variant);
    else blazePoseFiles(variant);
    return null;
  } catch (e) {
    if (e instanceof PoseWeightsMissingError) return e.message;
    throw e;
  }
}
