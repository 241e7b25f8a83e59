// The judge's worker process: decodes a clip and finds the body points in each frame, away from the
// service's event loop. Started by pool.ts; one clip at a time, asked and answered over IPC.
import { analyseClip, poseModel } from './analyse';
import type { WorkerReply, WorkerRequest } from './pool';
import { AnalysisError } from './readings';

let decoderPid: number | undefined;

// The service is gone (ended, crashed, killed -9): nobody is left to answer, so the clip's work
// stops at once, decoder and all.
process.on('disconnect', () => {
  if (decoderPid) {
    try {
      process.kill(decoderPid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  process.exit(0);
});

process.on('message', (req: WorkerRequest) => {
  const onDecoderPid = (pid: number | undefined) => {
    decoderPid = pid;
    process.send?.({ id: req.id, decoderPid: pid });
  };
  analyseClip(req.file, req.kind, { onDecoderPid, chains: req.chains ?? [] }).then(
    (reading): WorkerReply => ({ id: req.id, ok: true, ...reading }),
    (e: unknown): WorkerReply =>
      e instanceof AnalysisError
        ? { id: req.id, ok: false, reason: e.reason, message: e.message }
        : { id: req.id, ok: false, reason: 'failed', message: e instanceof Error ? e.message : String(e) },
  ).then((reply) => {
    decoderPid = undefined;
    process.send?.(reply);
  }, () => undefined);
});
// Ready only once the model is loaded and warmed up: the first clip is then judged as fast as the rest.
poseModel().then(
  () => process.send?.({ ready: true }),
  (e: unknown) => {
    process.stderr.write(`judge worker: the pose model did not load: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  },
);
