// The judge's worker process: decodes a clip and finds the body points in each frame, away from the
// service's event loop. Started by pool.ts; one clip at a time, asked and answered over IPC.
import type { BodyPoint } from '../../src/lib/pose_geometry';
import { decodeFrames, findDecoder, DecodeError, FRAME_RATE } from './decode';
import { hopeless } from './measure';
import { brightness } from './frame_light';
import type { FrameReading, WorkerReply, WorkerRequest } from './pool';
import { loadPoseModel } from './models';
import type { PoseModel } from './pose_model';

let model: Promise<PoseModel> | null = null;

async function analyse(req: WorkerRequest): Promise<WorkerReply> {
  const decoder = findDecoder();
  if (!decoder) return { id: req.id, ok: false, reason: 'no-decoder', message: 'ffmpeg not found' };
  model ??= loadPoseModel();
  const pose = await model.catch((e: unknown) => {
    model = null;
    throw e;
  });
  pose.reset();
  const frames: FrameReading[] = [];
  let size: [number, number] = [0, 0];
  try {
    for await (const frame of decodeFrames(decoder, req.file, req.kind, (pid) => process.send?.({ id: req.id, decoderPid: pid }))) {
      size = [frame.width, frame.height];
      const points = await pose.estimate(frame, req.chains);
      frames.push({
        brightness: Math.round(brightness(frame) * 10) / 10,
        points: points.map((p: BodyPoint | undefined) => (p ? [p.x, p.y, p.visibility] : null)),
      });
      // A clip that already shows it cannot be measured is not read on (leaving the loop ends the
      // decoder); asked once a second of clip, as the question weighs every frame read so far.
      if (frames.length % FRAME_RATE === 0 && hopeless(frames, req.chains ?? [], size[0], size[1])) break;
    }
  } catch (e) {
    if (e instanceof DecodeError) return { id: req.id, ok: false, reason: 'undecodable', message: e.message };
    throw e;
  }
  return { id: req.id, ok: true, width: size[0], height: size[1], frames, peakRssMb: Math.round(process.resourceUsage().maxRSS / 1024) };
}

process.on('message', (req: WorkerRequest) => {
  analyse(req).then(
    (reply) => process.send?.(reply),
    (e: unknown) => process.send?.({ id: req.id, ok: false, reason: 'failed', message: e instanceof Error ? e.message : String(e) }),
  );
});
// Ready only once the model is loaded and warmed up: the first clip is then judged as fast as the rest.
model = loadPoseModel();
model.then(
  () => process.send?.({ ready: true }),
  (e: unknown) => {
    process.stderr.write(`judge worker: the pose model did not load: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  },
);
