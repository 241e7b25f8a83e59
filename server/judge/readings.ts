// What a judging worker hands back, wherever it runs (a worker process of the service's own pool
// or a queue worker on another machine), and why it may hand back nothing.

/** One frame's reading: its mean brightness and the 33 body points ([x, y, visibility] or null). */
export interface FrameReading {
  /** Seconds from the clip's start; without it, frames are taken as 10 a second from 0. */
  t?: number;
  brightness: number;
  points: ([number, number, number] | null)[];
}

/** A clip's readings, frame by frame at the decoding rate. */
export interface ClipReading {
  width: number;
  height: number;
  frames: FrameReading[];
  /** Pictures the model looked at: frames the rate filter repeated are read once. */
  analysed: number;
  /** The pose model that read them (its bias is taken off the angles: model_bias.ts). */
  model?: string;
  peakRssMb: number;
}

/**
 * Why a clip was not analysed: the clip itself (`undecodable`, `small`, `budget`) or the judge
 * (`no-decoder`, `killed` decoder, `failed` worker, `timeout`, `busy` queue, `unavailable` queue
 * server, `fetch`: a queue worker that could not fetch the clip).
 */
export type AnalysisReason =
  | 'no-decoder'
  | 'undecodable'
  | 'small'
  | 'budget'
  | 'killed'
  | 'failed'
  | 'timeout'
  | 'busy'
  | 'unavailable'
  | 'fetch';

export const ANALYSIS_REASONS: readonly AnalysisReason[] = [
  'no-decoder', 'undecodable', 'small', 'budget', 'killed', 'failed', 'timeout', 'busy', 'unavailable', 'fetch',
];

export class AnalysisError extends Error {
  override name = 'AnalysisError';
  constructor(
    readonly reason: AnalysisReason,
    message: string,
  ) {
    super(message);
  }
}

/** The judging backend the service hands clips to: its own worker pool or a job queue. */
/** An exercise's chains of three point indexes (the model searches again as soon as one weakens). */
export type JudgedChains = readonly (readonly [number, number, number])[];

export interface ClipAnalyser {
  analyse(file: string, kind: string | null, chains?: JudgedChains): Promise<ClipReading>;
  close(): Promise<void> | void;
}
