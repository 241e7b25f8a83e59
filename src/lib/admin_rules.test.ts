/*
 * Pins the rules behind the program editor and the exercise form: which menu items and arrows a
 * position allows, what an edit sends, and which messages block a save. The functions are pure, so
 * a row is just arguments and an expected result, and no state passes between rows. Stages and
 * exercises come from the shared fixtures, where a list such as [4, 0] gives the number of
 * exercises in each stage. The Uzbek texts are compared in full, so changing a word in the rules
 * fails here too.
 */
import { exercise, program } from '../../test/admin_fixtures';
import {
  clampLevel,
  editRequest,
  exerciseArrows,
  nextStageNumber,
  positionLine,
  saveProblem,
  stageChoiceLabel,
  stageMenuItems,
  stageTitleHint,
  submitStageForm,
} from './admin_rules';

describe('program editor rules', () => {
  // The lone stage is both first and last, so both move items drop out: index 0 is not above 0,
  // nor below count - 1 = 0.
  test.each([
    ['first of three', 0, 3, ['edit', 'down', 'delete']],
    ['middle of three', 1, 3, ['edit', 'up', 'down', 'delete']],
    ['last of three', 2, 3, ['edit', 'up', 'delete']],
    ['a lone stage', 0, 1, ['edit', 'delete']],
  ])('stage menu of the %s', (_name, index, count, items) => {
    expect(stageMenuItems(index, count)).toEqual(items);
  });

  // The busy row uses the middle position, where both arrows would otherwise be on, so only the
  // busy flag can turn them off.
  test.each([
    ['first of three', 0, 3, false, { up: false, down: true }],
    ['last of three', 2, 3, false, { up: true, down: false }],
    ['a lone exercise', 0, 1, false, { up: false, down: false }],
    ['middle while busy', 1, 3, true, { up: false, down: false }],
  ])('arrows of the %s', (_name, index, count, busy, arrows) => {
    expect(exerciseArrows(index, count, busy)).toEqual(arrows);
  });

  // Both bounds are tried from outside and at the edge: -3 and 0 rise to 1, 12 falls to 10, while
  // 1 and 10 stay.
  test.each([
    [0, 1],
    [-3, 1],
    [1, 1],
    [7, 7],
    [10, 10],
    [12, 10],
  ])('level %i is held at %i', (level, held) => {
    expect(clampLevel(level)).toBe(held);
  });

  const base = { title: 'Yangi', description: 'Izoh', tag: 'oyoq', level: 4, stageId: 1 };
  // Each row names a change laid over the base edit and the members it must produce. An emptied
  // title becomes null, yet an emptied description or tag goes out as an empty string. Stage 1 is
  // the exercise's own, so keeping it sends null, while choosing 2 sends 2.
  test.each([
    ['everything kept', {}, { title: 'Yangi', description: 'Izoh', tag: 'oyoq', level: 4, stageId: null }],
    ['an emptied title is not sent', { title: '' }, { title: null }],
    ['empty description and tag are sent', { description: '', tag: '' }, { description: '', tag: '' }],
    ['another stage is sent', { stageId: 2 }, { stageId: 2 }],
    ['no stage chosen sends none', { stageId: null }, { stageId: null }],
    ['a level outside 1..10 is held', { level: 14 }, { level: 10 }],
  ])('edit sheet: %s', (_name, change, sent) => {
    const ex = exercise({ stage_id: 1 });
    // toMatchObject compares just the members a row lists; the first row lists all five, so it
    // alone fixes the whole request.
    expect(editRequest(ex, { ...base, ...change })).toMatchObject(sent);
  });

  // With null as the exercise's stage, any chosen stage differs from it, so the base choice of 1
  // is sent rather than dropped.
  test('an exercise without a stage sends the one chosen', () => {
    expect(editRequest(exercise({ stage_id: null }), base).stageId).toBe(1);
  });

  // A list that has not loaded counts like an empty one, 0 + 1 = 1; three stages give 3 + 1 = 4.
  test.each([
    [undefined, 'Masalan: 1-bosqich: Asoslar'],
    [[], 'Masalan: 1-bosqich: Asoslar'],
    [program([0, 0, 0]), 'Masalan: 4-bosqich: Asoslar'],
  ])('stage dialog hint with %j stages', (stages, hint) => {
    expect(stageTitleHint(nextStageNumber(stages))).toBe(hint);
  });

  // The title is tested after trimming, so three blanks fail just as an empty text does. A blank
  // description is accepted and becomes empty.
  test.each([
    ['   ', 'x', { error: 'Bosqich nomi majburiy' }],
    ['', '', { error: 'Bosqich nomi majburiy' }],
    ['  Asoslar ', '  Kirish  ', { title: 'Asoslar', description: 'Kirish' }],
    ['Asoslar', '   ', { title: 'Asoslar', description: '' }],
  ])('stage dialog with title %j and description %j', (title, description, result) => {
    expect(submitStageForm(title, description)).toEqual(result);
  });
});

describe('exercise creation rules', () => {
  const video = { uri: 'file:///data/cache/ImagePicker/clip.mp4' };
  // The second row has a title and a video and still gets the stage message, which fixes the order
  // of the checks. Later rows show that a missing video and a blank title share one message.
  test.each([
    ['no stage comes first', null, '', null, 'Bosqichni tanlang'],
    ['no stage, with title and video', null, 'Mashq', video, 'Bosqichni tanlang'],
    ['a title without a video', 1, 'Mashq', null, 'Mashq nomi va video majburiy'],
    ['a title of blanks with a video', 1, '   ', video, 'Mashq nomi va video majburiy'],
    ['everything given', 1, 'Mashq', video, null],
  ])('%s', (_name, stageId, title, chosen, problem) => {
    expect(saveProblem(stageId, title, chosen)).toBe(problem);
  });

  // The place is one past the stage's current exercises: 4 + 1 = 5, and 0 + 1 = 1 for the empty
  // stage.
  test.each([
    ['a stage with 4 exercises', [4, 0], 1, 5],
    ['a stage with none', [4, 0], 2, 1],
  ])('position line for %s', (_name, counts, stageId, place) => {
    expect(positionLine(program(counts), stageId)).toBe(
      `Mashq bosqich oxiriga ${place}-o'rinda qo'shiladi. Tartibni keyin o'zgartirish mumkin.`,
    );
  });

  // Neither no choice nor an id outside the list matches a stage, so the line is left out instead
  // of showing a wrong place.
  test.each([
    [null],
    [99],
  ])('no position line for stage %j', (stageId) => {
    expect(positionLine(program([2]), stageId)).toBeNull();
  });

  test('a stage choice shows its place in the program and its title', () => {
    expect(stageChoiceLabel(program([0, 0])[1]!)).toBe('2. Bosqich 2');
  });
});
