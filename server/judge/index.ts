// The judge: decode → body points per frame (worker processes) → angle series → measurement →
// verdict and feedback. The routes call the two doors below; the mode picks the real measurement
// ("pose") or one of the test judges ("hash", "pass", "fail").
import type { JudgeMode } from '../config';
import { HttpError } from '../errors';
import type { VideoKind } from '../uploads';
import { hashJudgement, hashSample, thresholdForLevel, type JudgedExercise, type Judgement, type RepetitionJson, type SampleMeasurement } from './hash';
import { findDecoder } from './decode';
import { displayTransform, DisplayTransformError } from './display';
import { angleSeries, chainsFor, judge, measureSeries, unmeasurableDetail, type Measurement, type Reading } from './measure';
import { AnalysisError, JudgePool, poolOptionsFromEnv } from './pool';
import { LANDMARK_INDEX, type AngleChain } from '../../src/lib/pose_geometry';

export { hashJudgement, hashSample, thresholdForLevel };
export type { JudgedExercise, Judgement, RepetitionJson, SampleMeasurement };

/** A received video file, as the routes hand it to the judge. */
export interface Clip {
  path: string;
  sha256: string;
  kind: VideoKind | null;
}

export const JT = {
  undecodable: "Videoni ochib bo'lmadi: fayl buzilgan yoki uning formati qo'llab-quvvatlanmaydi. Videoni qayta yozib, yana yuboring.",
  timeout: "Videoni tahlil qilish juda uzoq davom etdi. Qisqaroq (1 daqiqagacha) video yozib, qayta yuboring.",
  busy: "Hozir tahlil navbati juda uzun. Bir necha daqiqadan so'ng qayta yuboring.",
  unavailable: "Video tahlili vaqtincha ishlamayapti. Birozdan so'ng qayta urinib ko'ring.",
  turned: (degrees: number) =>
    `Videoni o'qib bo'lmadi: fayl tasvirni ${degrees}° ga burib ko'rsatishni so'raydi, tasvir esa faqat chorak burilishda (90°, 180°, 270°) yoki ko'zgudagidek aks ettirib o'qiladi. Videoni telefon kamerasida qayta yozib, yana yuboring.`,
  stretched:
    "Videoni o'qib bo'lmadi: fayl tasvirni cho'zib yoki qiyshaytirib ko'rsatishni so'raydi, bunda bo'g'in burchaklari o'zgarib ketadi. Videoni telefon kamerasida qayta yozib, yana yuboring.",
};

/** Refuses, before any work, a clip whose container asks for a turn the judge does not apply. */
function checkDisplay(clip: Clip): void {
  try {
    displayTransform(clip.path, clip.kind);
  } catch (e) {
    if (!(e instanceof DisplayTransformError)) throw e;
    throw new HttpError(422, e.kind === 'angle' ? JT.turned(e.degrees) : JT.stretched);
  }
}

let pool: JudgePool | null = null;

function judgePool(): JudgePool {
  pool ??= new JudgePool(poolOptionsFromEnv());
  return pool;
}

/** Ends the worker processes (they also end by themselves when idle). */
export function closeJudge(): void {
  pool?.close();
  pool = null;
}

/** What `npm start` prints about the judge. */
export function judgeSummary(mode: JudgeMode): string {
  if (mode !== 'pose') return `${mode} (test judge: no video is analysed)`;
  const decoder = findDecoder();
  const opts = poolOptionsFromEnv();
  const where = decoder ? `ffmpeg ${decoder.version} (${decoder.source}: ${decoder.path})` : 'NO ffmpeg FOUND: uploads answer 503';
  return `pose (MoveNet Lightning on TensorFlow.js wasm, ${opts.workers} at a time), decoder ${where}`;
}

/** The clip's body points per frame, or an HttpError saying why not. */
async function readClip(clip: Clip): Promise<Reading> {
  checkDisplay(clip);
  try {
    return await judgePool().analyse(clip.path, clip.kind);
  } catch (e) {
    if (!(e instanceof AnalysisError)) throw e;
    if (e.reason === 'undecodable') throw new HttpError(422, JT.undecodable);
    if (e.reason === 'timeout') throw new HttpError(503, JT.timeout);
    if (e.reason === 'busy') throw new HttpError(503, JT.busy);
    throw new HttpError(503, JT.unavailable);
  }
}

const isTestMode = (mode: JudgeMode) => mode !== 'pose';

/**
 * The one door the attempt route uses. Resolves with the judgement, or rejects with an HttpError
 * (a clip that cannot be judged) that the route passes on as it is.
 */
export async function judgeAttempt(clip: Clip, ex: JudgedExercise, mode: JudgeMode): Promise<Judgement> {
  if (isTestMode(mode)) return hashJudgement(clip.sha256, ex, mode);
  const reading = await readClip(clip);
  const chains = chainsFor(ex);
  const m = measureSeries(angleSeries(reading, chains), reading, ex.target_angle);
  if (!m) throw new HttpError(422, unmeasurableDetail(reading, chains, false));
  return judge(m, ex.target_angle, ex.threshold_percent);
}

const NAMES = Object.entries(LANDMARK_INDEX);
const nameOf = (i: number) => NAMES.find(([, n]) => n === i)?.[0] ?? '';

/**
 * The one door the exercise-creation route uses: the target angle and joints of a new sample video.
 * The joints come from the tag, on the side that performs the movement.
 */
export async function measureSample(clip: Clip, tag: string, level: number, mode: JudgeMode = 'pose'): Promise<SampleMeasurement> {
  if (isTestMode(mode)) return hashSample(clip.sha256, tag, level);
  const reading = await readClip(clip);
  const chains = chainsFor({ tag });
  // The side that moves is the exercise's (a movement before a hold, then the wider one).
  const rank = (m: Measurement) => (m.kind === 'movement' ? 1000 : 0) + Math.abs(m.angle - m.start);
  let best: { chain: AngleChain; m: Measurement } | null = null;
  for (const chain of chains) {
    const m = measureSeries(angleSeries(reading, [chain]), reading, null);
    if (m && (!best || rank(m) > rank(best.m))) best = { chain, m };
  }
  if (!best) throw new HttpError(422, unmeasurableDetail(reading, chains, true));
  return {
    targetAngle: Math.round(best.m.angle * 2) / 2,
    thresholdPercent: thresholdForLevel(level),
    jointA: nameOf(best.chain[0]),
    jointB: nameOf(best.chain[1]),
    jointC: nameOf(best.chain[2]),
  };
}
