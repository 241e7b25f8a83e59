// The work of one judging job, the same in the service's worker processes and in queue workers:
// decode the clip and find the body points in each frame.
import type { BodyPoint } from '../../src/lib/pose_geometry';
import { decodeFrames, DecodeError, findDecoder, FRAME_RATE, type Frame } from './decode';
import { brightness } from './frame_light';
import { hopeless } from './measure';
import { loadPoseModel } from './models';
import type { PoseModel } from './pose_model';
import { AnalysisError, type ClipReading, type FrameReading, type JudgedChains } from './readings';

let model: Promise<PoseModel> | null = null;

/** Loads (and warms up) the model once per process. */
export function poseModel(): Promise<PoseModel> {
  model ??= loadPoseModel();
  return model.catch((e: unknown) => {
    model = null;
    throw e;
  });
}

const samePicture = (a: Frame, b: Frame) => a.width === b.width && a.height === b.height && Buffer.compare(a.rgb, b.rgb) === 0;

export interface AnalyseOptions {
  onDecoderPid?: (pid: number | undefined) => void;
  signal?: AbortSignal;
  /** The exercise's joints: the model's search follows them, and a clip that shows it cannot measure them is not read on. */
  chains?: JudgedChains;
}

/** The clip's readings; throws an AnalysisError saying why there are none. */
export async function analyseClip(file: string, kind: string | null, opts: AnalyseOptions = {}): Promise<ClipReading> {
  const decoder = findDecoder();
  if (!decoder) throw new AnalysisError('no-decoder', 'ffmpeg not found');
  const pose = await poseModel();
  pose.reset();
  const frames: FrameReading[] = [];
  let size: [number, number] = [0, 0];
  let analysed = 0;
  let last: { frame: Frame; reading: FrameReading } | null = null;
  try {
    for await (const frame of decodeFrames(decoder, file, kind, { onStart: opts.onDecoderPid, signal: opts.signal })) {
      size = [frame.width, frame.height];
      // A sparse clip's rate filter repeats its few pictures: each is read once, so two pictures
      // a minute apart cost two readings, not six hundred.
      if (last && samePicture(last.frame, frame)) {
        frames.push(last.reading);
        continue;
      }
      const points = await pose.estimate(frame, opts.chains);
      analysed++;
      const reading: FrameReading = {
        brightness: Math.round(brightness(frame) * 10) / 10,
        points: points.map((p: BodyPoint | undefined) => (p ? [p.x, p.y, p.visibility] : null)),
      };
      frames.push(reading);
      last = { frame, reading };
      // A clip that already shows it cannot be measured is not read on (leaving the loop ends the
      // decoder); asked once a second of clip, as the question weighs every frame read so far.
      if (opts.chains && frames.length % FRAME_RATE === 0 && hopeless(frames, opts.chains, size[0], size[1])) break;
    }
  } catch (e) {
    if (e instanceof DecodeError) throw new AnalysisError(e.kind, e.message);
    throw e;
  }
  return { width: size[0], height: size[1], frames, analysed, model: pose.name, peakRssMb: Math.round(process.resourceUsage().maxRSS / 1024) };
}
