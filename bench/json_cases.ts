// The readers compared by `npm run bench:json`, the answers they read and the checks they
// must pass. Runs the same in Node and, bundled, in Chromium.
import { parse as customParse } from 'json-custom-numbers';

import { AppUser } from '../src/models/user';
import { Exercise } from '../src/models/exercise';
import { JsonDecimal, parseJson, parseJsonExact } from '../src/models/json';
import { ProgramProgress } from '../src/models/stage';

export type Style = 'node' | 'python';

/** A fixed 32-digit hex name per id, like the service's random ones. */
function hexName(id: number): string {
  let x = (id * 2654435761) >>> 0;
  let out = '';
  for (let k = 0; k < 32; k++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out += (x >>> 16).toString(16).slice(-1);
  }
  return out;
}

function exercise(id: number, stage: number, k: number) {
  return {
    id,
    title: `Mashq ${id}: o'tirib-turish`,
    description: "Oyoqlarni yelka kengligida qo'ying, belni tik tuting va sekin o'tiring. ".repeat(2),
    // Uploaded videos are stored under random hex names, digits and "e"s among them.
    instruction_video_path: `./videos/${hexName(id)}.mp4`,
    tag: ['oyoq', "qo'l", 'bel', 'yelka'][id % 4],
    difficulty: 'beginner',
    level: (id % 10) + 1,
    target_angle: id % 3 === 0 ? 90 : 87.5,
    threshold_percent: 70,
    joint_a: 'hip',
    joint_b: 'knee',
    joint_c: 'ankle',
    stage_id: stage,
    order_index: k,
  };
}

// Members a Python service writes as floats: 90 becomes 90.0 there.
const FLOATS = new Set(['target_angle', 'threshold_percent', 'best_accuracy']);

/**
 * A program-progress answer of about `bytes` bytes, as a Node service writes it (JSON.stringify)
 * or as a Python one does (", " and ": " separators, floats always with a fraction).
 */
export function programProgressText(bytes: number, style: Style): string {
  const stages: unknown[] = [];
  let size = 0;
  let id = 1;
  while (size < bytes) {
    const stageId = stages.length + 1;
    const exercises = Array.from({ length: 10 }, (_, k) => ({
      exercise: exercise(id++, stageId, k),
      status: k < 3 ? 'done' : k === 3 ? 'available' : 'locked',
      best_accuracy: k < 3 ? 80 + k * 3.25 : 0,
      attempts: k < 4 ? k + 1 : 0,
      completed_on: k < 3 ? `2024-05-0${k + 1}` : null,
    }));
    const stage = {
      id: stageId,
      title: `${stageId}-bosqich`,
      description: 'Asosiy harakatlar',
      order_index: stageId - 1,
      total: 10,
      completed: 3,
      status: stageId === 1 ? 'current' : 'locked',
      has_certificate: false,
      exercises,
    };
    stages.push(stage);
    size += JSON.stringify(stage).length;
  }
  const answer = { stages, today: { status: 'available', exercise_id: 4, exercise_title: 'Mashq 4', stage_title: '1-bosqich' } };
  if (style === 'node') return JSON.stringify(answer);
  const marked = JSON.stringify(answer, (key, v: unknown) =>
    FLOATS.has(key) && typeof v === 'number' && Number.isInteger(v) ? `@float:${v}` : v,
  );
  return marked
    .replace(/"@float:(-?\d+)"/g, '$1.0')
    .replace(/":/g, '": ')
    .replace(/,"/g, ', "');
}

type Parse = (text: string) => unknown;

function numberToken(_key: unknown, token: string): number | JsonDecimal {
  for (let k = 0; k < token.length; k++) {
    const c = token.charCodeAt(k);
    if (c === 46 || c === 101 || c === 69) return new JsonDecimal(token);
  }
  return Number(token);
}

type SourceReviver = (key: string, value: unknown, context?: { source?: string }) => unknown;
const withSource = JSON.parse as (text: string, reviver: SourceReviver) => unknown;

/** JSON.parse hands the reviver the number's source text (V8 11.4 on; not in Hermes). */
export function hasSourceText(): boolean {
  try {
    let seen = false;
    withSource('[1.0]', (_k, v, context) => {
      if (typeof v === 'number' && context?.source === '1.0') seen = true;
      return v;
    });
    return seen;
  } catch {
    return false;
  }
}

export type Candidate = { name: string; parse: Parse; note: string };

export function candidates(): Candidate[] {
  const list: Candidate[] = [
    {
      name: 'lossless-json',
      parse: parseJsonExact,
      note: 'the reader until now; careful for every text',
    },
    {
      name: 'json-custom-numbers',
      parse: (text) => customParse(text, undefined, numberToken),
      note: 'number callback; JSON.parse-like object building',
    },
    {
      name: 'JSON.parse + guard',
      parse: parseJson,
      note: 'native parse; careful parse only when a number could fool an integer field',
    },
  ];
  if (hasSourceText()) {
    list.push({
      name: 'JSON.parse source text',
      parse: (text) =>
        withSource(text, (_k, v, context) =>
          typeof v === 'number' && context?.source !== undefined && /[.eE]/.test(context.source)
            ? new JsonDecimal(context.source)
            : v,
        ),
      note: "the reviver's context.source",
    });
  }
  return list;
}

export type Checks = { identical: boolean; level30Refused: boolean; protoSafe: boolean; bigInteger: string };

const userText = (id: string) => `{"id":${id},"first_name":"A","last_name":"B","role":"user","phone":"1"}`;
const levelText =
  '{"id":1,"title":"S","instruction_video_path":"./v.mp4","target_angle":90,"threshold_percent":70,"level":3.0}';

/** The checks a reader must pass, against the records today's careful reader gives. */
export function check(parse: Parse, texts: readonly string[]): Checks {
  const identical = texts.every(
    (text) => JSON.stringify(ProgramProgress.fromJson(parse(text))) === JSON.stringify(ProgramProgress.fromJson(parseJsonExact(text))),
  );
  let level30Refused = false;
  try {
    Exercise.fromJson(parse(levelText));
  } catch {
    level30Refused = true;
  }
  const proto = parse('{"__proto__":{"polluted":true},"x":1.0}') as object;
  const protoSafe = Object.getPrototypeOf(proto) === Object.prototype;
  const parsedId = (parse(userText('9007199254740993')) as { id: unknown }).id;
  const token = parsedId instanceof JsonDecimal ? parsedId.text : String(parsedId);
  let records = 'read';
  try {
    AppUser.fromJson(parse(userText('9007199254740993')));
  } catch {
    records = 'refused';
  }
  const bigInteger = `${token === '9007199254740993' ? 'exact' : `→ ${token}`}, records ${records}`;
  return { identical, level30Refused, protoSafe, bigInteger };
}

/** Text to records: the work the library's first paint waits on. */
export function toRecords(parse: Parse, text: string): ProgramProgress {
  return ProgramProgress.fromJson(parse(text));
}

export type Timing = { name: string; ms: number; ratio: number; min: number; max: number };

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  const at = (k: number) => s[k] ?? NaN;
  return s.length % 2 ? at(m) : (at(m - 1) + at(m)) / 2;
}

/**
 * Interleaved runs: every round times JSON.parse and each reader (text to records) in turn,
 * in a rotating order; a reader's ratio is the median of its per-round ratios to that round's
 * JSON.parse, so drifts of the machine fall on both sides.
 */
export function interleaved(list: readonly Candidate[], text: string, rounds = 15, perRound = 3): Timing[] {
  const runs: { name: string; run: () => unknown }[] = [
    { name: 'JSON.parse', run: () => JSON.parse(text) },
    ...list.map((c) => ({ name: c.name, run: () => toRecords(c.parse, text) })),
  ];
  for (const r of runs) for (let k = 0; k < 5; k++) r.run();
  const ms = runs.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++) {
    for (let j = 0; j < runs.length; j++) {
      const i = (j + round) % runs.length;
      const r = runs[i];
      if (r === undefined) continue;
      const start = performance.now();
      for (let k = 0; k < perRound; k++) r.run();
      ms[i]?.push((performance.now() - start) / perRound);
    }
  }
  const base = ms[0] ?? [];
  return runs.map((r, i) => {
    const mine = ms[i] ?? [];
    const ratios = mine.map((m, round) => m / (base[round] ?? NaN));
    return { name: r.name, ms: median(mine), ratio: median(ratios), min: Math.min(...ratios), max: Math.max(...ratios) };
  });
}

/** The first read in a fresh engine: text to records, in ms. */
export function coldFirst(name: string, text: string): number {
  const parse = name === 'JSON.parse' ? JSON.parse : candidates().find((c) => c.name === name)?.parse;
  if (!parse) throw new Error(`no reader named ${name}`);
  const start = performance.now();
  if (name === 'JSON.parse') parse(text);
  else toRecords(parse, text);
  return performance.now() - start;
}
