// Repetitions counted while recording, by the judge's own rule (RepetitionCounter), from the live
// check's angle; and the cue sounds of a recording: its start, each counted repetition, its end.
import { useEffect, useRef, useState } from 'react';

import { RepetitionCounter } from '../lib/repetitions';
import { playCue, releaseCues, type CueName } from '../platform/cue_player';
import { cueMute } from './cue_mute';

export interface LiveRepetitionsInput {
  /** Since when the running recording records (ms since the epoch); null while none runs. */
  recordingSince: number | null;
  /** The live check's angle now, null where it cannot be read. */
  angle: number | null;
  /** Changes with every frame the live check has read: one reading a frame. */
  frame: unknown;
  /** The exercise's target, which tells the rest from the turning point as the judge does. */
  target: number | null;
}

function cue(name: CueName): void {
  if (!cueMute.now()) playCue(name);
}

/** How many repetitions the running recording holds so far (0 while none runs), with their cues. */
export function useLiveRepetitions({ recordingSince, angle, frame, target }: LiveRepetitionsInput): number {
  const counter = useRef<{ since: number; counter: RepetitionCounter; lastFrame: unknown } | null>(null);
  // The count belongs to the recording it was made in.
  const [counted, setCounted] = useState<{ since: number; count: number } | null>(null);

  // A new recording starts a new count; its start and end are heard.
  useEffect(() => {
    if (recordingSince === null) return;
    counter.current = { since: recordingSince, counter: new RepetitionCounter(target), lastFrame: null };
    cue('start');
    return () => {
      counter.current = null;
      cue('end');
    };
  }, [recordingSince, target]);

  // One reading for each frame the live check read while recording.
  useEffect(() => {
    const c = counter.current;
    if (c === null || frame === null || frame === c.lastFrame) return;
    c.lastFrame = frame;
    const before = c.counter.count;
    const after = c.counter.push({ t: (Date.now() - c.since) / 1000, angle });
    if (after > before) {
      setCounted({ since: c.since, count: after });
      cue('repetition');
    }
  }, [frame, angle]);

  // The cue players go with the screen; the stored setting is read now, so the first cue does not wait for it.
  useEffect(() => {
    void cueMute.load();
    return () => releaseCues();
  }, []);

  return recordingSince !== null && counted?.since === recordingSince ? counted.count : 0;
}
