// How much slower the lossless reader (text -> records) is than JSON.parse on a 1 MB
// program-progress answer. Prints the figures and their ratio.
import { existsSync } from 'node:fs';
import Module from 'node:module';

// Resolve src/platform/x to x.web.ts as the browser bundle does: the phone side needs the
// native runtime, and the reading code is the same on both sides.
type Resolve = (request: string, parent: unknown, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
// Must be installed before the two require calls below; static imports of those modules would be
// hoisted and resolved ahead of it. Node's own lookup runs first, then a result such as
// /src/platform/x.ts is swapped for x.web.ts if that file exists. Any other path is returned as
// found.
loader._resolveFilename = function (this: unknown, request, parent, ...rest) {
  const file = resolve.call(this, request, parent, ...rest);
  const web = file.replace(/\.ts$/, '.web.ts');
  return file.includes('/src/platform/') && !file.endsWith('.web.ts') && existsSync(web) ? web : file;
};

/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the resolver above */
const { parseJson } = require('../src/models/json') as typeof import('../src/models/json');
const { ProgramProgress } = require('../src/models/stage') as typeof import('../src/models/stage');
/* eslint-enable @typescript-eslint/no-require-imports */

function exercise(id: number, stage: number, k: number) {
  // Values follow from the id, so each run reads the same text: id 4 gives tag 'oyoq', level 5 and
  // angle 87.5, while id 3 gives the whole number 90.
  return {
    id,
    title: `Mashq ${id}: o'tirib-turish`,
    description: "Oyoqlarni yelka kengligida qo'ying, belni tik tuting va sekin o'tiring. ".repeat(2),
    instruction_video_path: `./videos/exercise_${id}.mp4`,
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

/** A program-progress answer of about `bytes` bytes. */
function programProgressText(bytes: number): string {
  const stages: unknown[] = [];
  let size = 0;
  let id = 1;
  // The size is tested before a stage is added, so the stages overshoot `bytes` by less than one
  // stage. Commas and the wrapper aren't counted.
  while (size < bytes) {
    const stageId = stages.length + 1;
    // `id` runs on across stages, so stage 2 starts at 11. Within a stage k 0 to 2 are done (80,
    // 83.25, 86.5), k 3 is available and the rest are locked.
    const exercises = Array.from({ length: 10 }, (_, k) => ({
      exercise: exercise(id++, stageId, k),
      status: k < 3 ? 'done' : k === 3 ? 'available' : 'locked',
      best_accuracy: k < 3 ? 80 + k * 3.25 : 0,
      attempts: k < 4 ? k + 1 : 0,
      completed_on: k < 3 ? `2024-05-0${k + 1}` : null,
    }));
    // `total` and `completed` are literals and have to agree with the ten exercises and three done
    // ones built above.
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
  // Exercise 4 is the available one of stage 1 (k = 3).
  return JSON.stringify({ stages, today: { status: 'available', exercise_id: 4, exercise_title: 'Mashq 4', stage_title: '1-bosqich' } });
}

/** Milliseconds per run, the median of `rounds` rounds after a warm-up. */
function time(run: () => unknown, rounds = 15, perRound = 4): number {
  for (let k = 0; k < 10; k++) run();
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (let k = 0; k < perRound; k++) run();
    samples.push((performance.now() - start) / perRound);
  }
  samples.sort((a, b) => a - b);
  // With 15 samples this is index 7, the middle one. An even count takes the upper of the two
  // middle samples, and zero rounds give 0.
  return samples[Math.floor(samples.length / 2)] ?? 0;
}

const text = programProgressText(1_000_000);
/**
 * This untimed read supplies only the counts printed below.
 */
const progress = ProgramProgress.fromJson(parseJson(text));
const exerciseCount = progress.stages.reduce((n, s) => n + s.exercises.length, 0);

const nativeMs = time(() => JSON.parse(text));
const parseMs = time(() => parseJson(text));
/**
 * Includes the parse, so building the records alone costs roughly recordsMs minus parseMs.
 */
const recordsMs = time(() => ProgramProgress.fromJson(parseJson(text)));

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
console.log(`answer: ${(text.length / 1_000_000).toFixed(2)} MB, ${progress.stages.length} stages, ${exerciseCount} exercises`);
console.log(`JSON.parse:                 ${fmt(nativeMs)}`);
console.log(`lossless parse:             ${fmt(parseMs)}  (${(parseMs / nativeMs).toFixed(2)}x JSON.parse)`);
console.log(`lossless parse + records:   ${fmt(recordsMs)}  (${(recordsMs / nativeMs).toFixed(2)}x JSON.parse)`);
console.log(`ratio records / JSON.parse: ${(recordsMs / nativeMs).toFixed(2)}`);
