// The judge: decode → body points per frame (worker processes) → angle series → measurement →
// verdict and feedback. The routes call the two doors below; the mode picks the real measurement
// ("pose") or one of the test judges ("hash", "pass", "fail").
import type { JudgeMode } from '../config';
import { HttpError } from '../errors';
import { hashJudgement, hashSample } from './hash';
import { thresholdForLevel, type JudgedExercise, type Judgement, type SampleMeasurement } from './judgement';
import { findDecoder } from './decode';
import { displayTransform, DisplayTransformError } from './display';
import { chainNames, chainsFor, judge, measureReading, MeasureError, unmeasurableDetail, type Measurement, type Reading } from './measure';
import { JudgePool, poolOptionsFromEnv } from './pool';
import { AnalysisError, type AnalysisReason, type ClipAnalyser } from './readings';
import type { AngleChain, AngleChains } from '../../src/lib/pose_geometry';

export { hashJudgement, hashSample, thresholdForLevel };
export type { JudgedExercise, Judgement, SampleMeasurement };

/** The containers an upload is taken in, told by its first bytes. */
export type VideoKind = 'mp4' | 'mov' | 'webm' | 'mkv';

/** A received video file, as the routes hand it to the judge. */
export interface Clip {
  path: string;
  sha256: string;
  kind: VideoKind | null;
}

export const JT = {
  undecodable: "Videoni ochib bo'lmadi: fayl buzilgan yoki uning formati qo'llab-quvvatlanmaydi. Videoni qayta yozib, yana yuboring.",
  // Said of any clip that ran out of time, whatever its length: no promise about a shorter one.
  timeout: "Videoni tahlil qilish juda uzoq davom etdi. Birozdan so'ng qayta yuboring; takrorlansa, tanangiz yaxshi yoritilgan va to'liq kadrda bo'lgan video yozing.",
  busy: "Hozir tahlil navbati juda uzun. Bir necha daqiqadan so'ng qayta yuboring.",
  unavailable: "Video tahlili vaqtincha ishlamayapti. Birozdan so'ng qayta urinib ko'ring.",
  turned: (degrees: number) =>
    `Videoni o'qib bo'lmadi: fayl tasvirni ${degrees}° ga burib ko'rsatishni so'raydi, tasvir esa faqat chorak burilishda (90°, 180°, 270°) yoki ko'zgudagidek aks ettirib o'qiladi. Videoni telefon kamerasida qayta yozib, yana yuboring.`,
  stretched:
    "Videoni o'qib bo'lmadi: fayl tasvirni cho'zib yoki qiyshaytirib ko'rsatishni so'raydi, bunda bo'g'in burchaklari o'zgarib ketadi. Videoni telefon kamerasida qayta yozib, yana yuboring.",
  killed: "Video tahlili yarmida to'xtab qoldi: dekoder to'xtatildi. Videoni qayta yuboring.",
  small: "Video tasviri juda kichik: unda tanani o'lchab bo'lmaydi. Kamerada odatdagi o'lchamda yozib, qayta yuboring.",
  budget: "Videoni ochish haddan ortiq ish talab qildi: fayl kamerada yozilgan odatiy videoga o'xshamaydi. Kamerada qayta yozib, yuboring.",
  queueDown: "Video tahlili navbati vaqtincha ishlamayapti. Birozdan so'ng qayta urinib ko'ring.",
};

/** How each reason a clip was not analysed is answered: the clip's own faults are 422, the judge's 503. */
const ANSWERS: Record<AnalysisReason, [number, string]> = {
  undecodable: [422, JT.undecodable],
  small: [422, JT.small],
  budget: [422, JT.budget],
  timeout: [503, JT.timeout],
  busy: [503, JT.busy],
  killed: [503, JT.killed],
  unavailable: [503, JT.queueDown],
  'no-decoder': [503, JT.unavailable],
  failed: [503, JT.unavailable],
  fetch: [503, JT.unavailable],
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
export function judgeSummary(mode: JudgeMode, queue: string | null = null): string {
  if (mode !== 'pose') return `${mode} (test judge: no video is analysed)`;
  const decoder = findDecoder();
  const opts = poolOptionsFromEnv();
  let where = decoder ? `ffmpeg ${decoder.version} (${decoder.source}: ${decoder.path})` : 'NO ffmpeg FOUND: uploads answer 503';
  if (decoder?.source === 'package') {
    const age = decoder.year ? `, built ${decoder.year}, ${new Date().getFullYear() - decoder.year} years old` : '';
    where += ` — the packaged last resort${age}; install your system's ffmpeg (Debian: apt-get install ffmpeg)`;
  }
  const workers = queue ? `jobs on the queue ${queue}, done by \`npm run judge:worker\` processes` : `${opts.workers} at a time in worker processes`;
  return `pose (MoveNet Lightning on TensorFlow.js wasm, ${workers}), decoder ${where}`;
}

/** The clip's body points per frame, or an HttpError saying why not. */
async function readClip(clip: Clip, analyser: ClipAnalyser | null, chains: AngleChains): Promise<Reading> {
  checkDisplay(clip);
  try {
    return await (analyser ?? judgePool()).analyse(clip.path, clip.kind, chains);
  } catch (e) {
    if (!(e instanceof AnalysisError)) throw e;
    const [status, detail] = ANSWERS[e.reason];
    throw new HttpError(status, detail);
  }
}

const isTestMode = (mode: JudgeMode) => mode !== 'pose';

/**
 * The one door the attempt route uses. Resolves with the judgement, or rejects with an HttpError
 * (a clip that cannot be judged) that the route passes on as it is.
 */
export async function judgeAttempt(clip: Clip, ex: JudgedExercise, mode: JudgeMode, analyser: ClipAnalyser | null = null): Promise<Judgement> {
  if (isTestMode(mode)) return hashJudgement(clip.sha256, ex, mode);
  const chains = chainsFor(ex);
  const reading = await readClip(clip, analyser, chains);
  try {
    return judge(measureReading(reading, chains, ex.target_angle), ex.target_angle, ex.threshold_percent);
  } catch (e) {
    if (e instanceof MeasureError) throw new HttpError(422, unmeasurableDetail(reading, chains, false, e.kind));
    throw e;
  }
}

/**
 * The one door the exercise-creation route uses: the target angle and joints of a new sample video.
 * The joints come from the tag, on the side that performs the movement.
 */
export async function measureSample(
  clip: Clip,
  tag: string,
  level: number,
  mode: JudgeMode = 'pose',
  analyser: ClipAnalyser | null = null,
): Promise<SampleMeasurement> {
  if (isTestMode(mode)) return hashSample(clip.sha256, tag, level);
  const chains = chainsFor({ tag });
  const reading = await readClip(clip, analyser, chains);
  // The side that moves is the exercise's (a movement before a hold, then the one that travels farther).
  const rank = (m: Measurement) => (m.kind === 'movement' ? 1000 : 0) + m.travel;
  let best: { chain: AngleChain; m: Measurement } | null = null;
  let failure: MeasureError | null = null;
  for (const chain of chains) {
    try {
      const m = measureReading(reading, [chain], null);
      if (!best || rank(m) > rank(best.m)) best = { chain, m };
    } catch (e) {
      if (!(e instanceof MeasureError)) throw e;
      failure ??= e;
    }
  }
  if (!best) throw new HttpError(422, unmeasurableDetail(reading, chains, true, failure?.kind));
  const [jointA, jointB, jointC] = chainNames(best.chain);
  return { targetAngle: Math.round(best.m.angle * 2) / 2, thresholdPercent: thresholdForLevel(level), jointA, jointB, jointC };
}
