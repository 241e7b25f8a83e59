// The judge's worker process: decodes a clip and finds the body points in each frame, away from the
// service's event loop. Started by pool.ts; one clip at a time, asked and answered over IPC.
import { analyseClip } from './analyse';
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
  analyseClip(req.file, req.kind, { onDecoderPid }).then(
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
process.send?.({ ready: true });
