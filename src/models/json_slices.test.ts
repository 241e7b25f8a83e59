/*
 * Checks that a JSON answer read piece by piece gives the same result as one read whole. The first
 * two groups pin how the text is cut around a top-level member, before any record is read. The
 * next compares sliced reads of generated programs with `fromJson`, and the last checks when
 * `readSliced` gives up its turn. A fake clock stands in wherever the number or order of turns
 * matters.
 */
import { parseJson, ParseError } from './json';
import { headBefore, readSliced, SLICE_MS, splitArrayMember } from './json_slices';
import { ProgramProgress } from './stage';

describe('splitArrayMember', () => {
  // `rest` keeps the text around the array as it was, with "[]" in its place, and `items` holds
  // each element's raw text, parsed below for comparing. Null stands for a text that cannot be
  // split, such as one with the member twice.
  test.each<[string, string, { rest: string; items: unknown[] } | null]>([
    ['elements in order', '{"stages":[{"id":1},{"id":2}],"today":{}}', { rest: '{"stages":[],"today":{}}', items: [{ id: 1 }, { id: 2 }] }],
    ['spaces and new lines', '\n{ "stages" : [ {"id": 1} ,\n {"id":2} ] , "n": 1 }', { rest: '\n{ "stages" : [] , "n": 1 }', items: [{ id: 1 }, { id: 2 }] }],
    ['an empty array', '{"a":1,"stages":[]}', { rest: '{"a":1,"stages":[]}', items: [] }],
    ['nested arrays and objects inside elements', '{"stages":[{"e":[[1,2],{"x":[3]}]},[4,5]]}', { rest: '{"stages":[]}', items: [{ e: [[1, 2], { x: [3] }] }, [4, 5]] }],
    [
      'brackets, commas, quotes and backslashes inside strings',
      '{"stages":[{"t":"a],[b}\\"c\\\\"},{"t":"\\\\"}],"s":"stages"}',
      { rest: '{"stages":[],"s":"stages"}', items: [{ t: 'a],[b}"c\\' }, { t: '\\' }] },
    ],
    ['the same name deeper down is not the member', '{"x":{"stages":[1]},"stages":[{"stages":[2]}]}', { rest: '{"x":{"stages":[1]},"stages":[]}', items: [{ stages: [2] }] }],
    ['no such member', '{"today":{}}', null],
    ['the member twice', '{"stages":[1],"stages":[2]}', null],
    ['not an array', '{"stages":{"a":1}}', null],
    ['not an object', '[{"stages":[]}]', null],
    ['cut short', '{"stages":[{"id":1},{"id"', null],
    ['a string that never ends', '{"stages":["abc]}', null],
  ])('%s', (_name, text, expected) => {
    const split = splitArrayMember(text, 'stages');
    if (expected === null) expect(split).toBeNull();
    else expect({ rest: split?.rest, items: split?.items.map((t) => JSON.parse(t)) }).toEqual(expected);
  });
});

describe('headBefore', () => {
  // The result is a complete object again: the comma before the member goes and a "}" closes the
  // text. Members after it, like "x" in the first row, are left out.
  test.each<[string, string, string | null]>([
    ['the members before it', '{"id":1,"total":3,"exercises":[{"id":2}],"x":1}', '{"id":1,"total":3}'],
    ['spaces and new lines', '\n{ "id" : 1 ,\n "exercises" : [] }', '\n{ "id" : 1 }'],
    ['written first', '{"exercises":[1],"id":1}', '{}'],
    ['the name as a value, and deeper down', '{"t":"exercises","x":{"exercises":[1]},"exercises":[]}', '{"t":"exercises","x":{"exercises":[1]}}'],
    ['brackets and quotes inside strings', '{"t":"}\\"],","exercises":[]}', '{"t":"}\\"],"}'],
    ['no such member', '{"id":1,"total":3}', null],
    ['not an object', '[{"exercises":[]}]', null],
    ['cut short before it', '{"id":1,"t":"abc', null],
  ])('%s', (_name, text, expected) => {
    expect(headBefore(text, 'exercises')).toBe(expected);
  });
});

// A program as the service writes it, with decimals written as integers (90.0) in some answers.
function programText(stages: number, perStage: number, decimals = false): string {
  const num = (n: number) => (decimals && Number.isInteger(n) ? n.toFixed(1) : String(n));
  // Ids stay unique up to 100 exercises a stage: stage 2, exercise 3 is 203. The title carries
  // escaped quotes and brackets, so a scan that ignored strings would cut in the wrong place.
  const step = (s: number, e: number) =>
    `{"exercise":{"id":${s * 100 + e},"title":"Mashq ${s}.${e} \\"[a]\\"","instruction_video_path":"./videos/v.mp4",` +
    `"level":${1 + (e % 10)},"target_angle":${num(90)},"threshold_percent":${num(70)},"stage_id":${s},"order_index":${e}},` +
    `"status":"${e === 0 ? 'available' : 'locked'}","best_accuracy":${num(e % 2 ? 86.5 : 0)},"attempts":0,"completed_on":null}`;
  // Stage 0 alone is current. The patterns in the tests below match this exact order of members,
  // so changing it here breaks them.
  const stage = (s: number) =>
    `{"id":${s},"title":"${s}-bosqich","description":null,"order_index":${s},"total":${perStage},"completed":0,` +
    `"status":"${s === 0 ? 'current' : 'locked'}","has_certificate":false,` +
    `"exercises":[${Array.from({ length: perStage }, (_, e) => step(s, e)).join(',')}]}`;
  return `{"stages":[${Array.from({ length: stages }, (_, s) => stage(s)).join(',')}],` +
    `"today":{"status":"available","exercise_id":0,"exercise_title":"Mashq 0.0","stage_title":"0-bosqich"},` +
    `"total_exercises":${stages * perStage},"completed_exercises":0}`;
}

describe('ProgramProgress.fromText', () => {
  test.each([
    ['the demo program', programText(3, 5)],
    ['40 × 25, integers written as decimals', programText(40, 25, true)],
    ['no stages', '{"stages":[],"today":{"status":"empty"}}'],
    ['no stages member (read whole)', '{"today":{"status":"finished"}}'],
  ])('%s: the same record the whole read gives', async (_name, text) => {
    // No clock is passed, so the number of slices may differ between machines; the record has to
    // be equal either way.
    expect(await ProgramProgress.fromText(text)).toEqual(ProgramProgress.fromJson(parseJson(text)));
  });

  // The second row's pattern moves each stage's status behind its exercises. Its lookahead finds
  // the stage's own "}", as the next stage begins with "id" but an exercise entry with "exercise".
  test.each([
    ['as the service writes it', (t: string) => t],
    // Read from the stage without its exercises, as the head no longer holds the status.
    ['with each status after the exercises', (t: string) => t.replace(/("status":"\w+"),("has_certificate":false),("exercises":\[.*?\]\]?)\}(?=,\{"id"|\],"today")/g, '$2,$3,$1}')],
  ])('a first part goes ahead once, with the outline of the whole: %s', async (_name, reorder) => {
    // Stage 5 of 8 is current; every stage read takes a whole slice.
    const text = reorder(
      programText(8, 3).replace(/"status":"current"/, '"status":"done"').replace(
        /("id":5,"title":"5-bosqich","description":null,"order_index":5,"total":3,"completed":0,"status":)"locked"/,
        '$1"current"',
      ),
    );
    const parts: ProgramProgress[] = [];
    let clock = 0;
    // Each look at the clock moves it a full slice on and the pause does nothing, so the slicing
    // does not depend on real time.
    const whole = await ProgramProgress.fromText(text, (p) => void parts.push(p), {
      now: () => (clock += SLICE_MS),
      pause: async () => {},
    });
    expect(parts).toHaveLength(1);
    const [part] = parts;
    expect(part?.isPartial).toBe(true);
    expect(part?.stages).toEqual(whole.stages.slice(0, part?.stages.length));
    // Completes the comparison of stages above, which a part holding all 8 would pass too.
    expect(part?.stages.length).toBeLessThan(8);
    expect(part?.summary).toEqual(whole.summary);
    expect(part?.whole?.currentIds).toEqual([5]);
    expect(part?.today).toEqual(whole.today);
    expect(whole.isPartial).toBe(false);
  });

  // The `/./` rows ask only for a message that is not empty, since a parser words syntax errors in
  // its own way.
  test.each([
    ['an element that is not an object', '{"stages":[{"id":1},3]}', /"stages\[0\]" must be an object/],
    ['a broken stage', '{"stages":[{"id":"x"}]}', /"id"/],
    ['broken JSON inside an element', '{"stages":[{"id":1},{"id":}]}', /./],
    ['broken JSON after the array', '{"stages":[{"id":1}],"today":}', /./],
    ['not JSON at all', 'Bad gateway', /./],
  ])('%s fails as a parse failure', async (_name, text, message) => {
    await expect(ProgramProgress.fromText(text)).rejects.toThrow(ParseError);
    await expect(ProgramProgress.fromText(text)).rejects.toThrow(message);
  });
});

describe('readSliced', () => {
  test('gives the page its turn between slices of SLICE_MS, never within one', async () => {
    let clock = 0;
    const log: string[] = [];
    const items = Array.from({ length: 7 }, (_, i) => `{"i":${i}}`);
    const read = await readSliced(
      `{"stages":[${items.join(',')}]}`,
      'stages',
      {
        readItem: (json) => {
          clock += SLICE_MS / 2; // two items fill a slice
          const i = (json as { i: number }).i;
          log.push(String(i));
          return i;
        },
        finish: (_rest, all) => all,
        readWhole: () => [],
      },
      { now: () => clock, pause: async () => void log.push('|') },
    );
    expect(read).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // Each pair of items uses up a slice and is followed by a pause; item 6 fills only half of
    // one, and there is no pause after the end.
    expect(log.join('')).toBe('01|23|45|6');
  });

  test('a turn that onSlice answers replaces the pause, and the reading waits for it', async () => {
    let clock = 0;
    const log: string[] = [];
    // The promise runs its callback at once, so `letGo` is the real resolver before the reading
    // starts; the empty function gives it a value until then.
    let letGo = () => {};
    const turn = new Promise<void>((resolve) => (letGo = resolve));
    const items = Array.from({ length: 5 }, (_, i) => `{"i":${i}}`);
    const reading = readSliced(
      `{"stages":[${items.join(',')}]}`,
      'stages',
      {
        readItem: (json) => {
          clock += SLICE_MS / 2;
          log.push(String((json as { i: number }).i));
          return 0;
        },
        finish: () => log.join(''),
        readWhole: () => '',
        // Only the first slice's turn is held: the part goes on screen before the rest is read.
        onSlice: (_rest, read) => (read.length === 2 ? turn.then(() => void log.push('shown')) : undefined),
      },
      { now: () => clock, pause: async () => void log.push('|') },
    );
    // The timer fires after the promise callbacks already queued, so a reading that did not wait
    // would have logged more than "01" by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log.join('')).toBe('01');
    letGo();
    // No "|" follows "01", as the held turn took the pause's place; after item 3 `onSlice` answers
    // undefined and the pause is back.
    expect(await reading).toBe('01shown23|4');
  });
});
