// The judge's worker process: decodes a clip and finds the body points in each frame, away from the
// service's event loop. Started by pool.ts; one clip at a time, asked and answered over IPC.
import type { BodyPoint } from '../../src/lib/pose_geometry';
import { decodeFrames, findDecoder, DecodeError } from './decode';
import { brightness, PoseModel } from './movenet';
import type { FrameReading, WorkerReply, WorkerRequest } from './pool';

/**
 * Kept for the life of the process, so later clips reuse the model that the first one loaded.
 */
let model: Promise<PoseModel> | null = null;

async function analyse(req: WorkerRequest): Promise<WorkerReply> {
  const decoder = findDecoder();
  if (!decoder) return { id: req.id, ok: false, reason: 'no-decoder', message: 'ffmpeg not found' };
  model ??= PoseModel.load();
  // A failed load is forgotten, so the next clip tries again; a kept rejected promise would fail
  // each later clip too.
  const pose = await model.catch((e: unknown) => {
    model = null;
    throw e;
  });
  // The model object outlives a clip, so it is reset before the first frame of the next.
  pose.reset();
  const frames: FrameReading[] = [];
  let size: [number, number] = [0, 0];
  try {
    // The decoder's pid goes to the pool, which needs it at the time limit: SIGKILL gives this
    // process no chance to end its decoder itself.
    for await (const frame of decodeFrames(decoder, req.file, req.kind, (pid) => process.send?.({ id: req.id, decoderPid: pid }))) {
      size = [frame.width, frame.height];
      const points = await pose.points(frame);
      frames.push({
        brightness: Math.round(brightness(frame) * 10) / 10,
        points: points.map((p: BodyPoint | undefined) => (p ? [p.x, p.y, p.visibility] : null)),
      });
    }
  } catch (e) {
    // A decoding error is an answer about the clip; other errors reach the message handler below
    // and become 'failed'.
    if (e instanceof DecodeError) return { id: req.id, ok: false, reason: 'undecodable', message: e.message };
    throw e;
  }
  // maxRSS is in kilobytes, so 204800 becomes 200 MB. Without any frame the size stays 0 by 0.
  return { id: req.id, ok: true, width: size[0], height: size[1], frames, peakRssMb: Math.round(process.resourceUsage().maxRSS / 1024) };
}

process.on('message', (req: WorkerRequest) => {
  analyse(req).then(
    (reply) => process.send?.(reply),
    (e: unknown) => process.send?.({ id: req.id, ok: false, reason: 'failed', message: e instanceof Error ? e.message : String(e) }),
  );
});
// Sent after the handler above is in place, because the pool holds back its first request until
// this message.
process.send?.({ ready: true });
