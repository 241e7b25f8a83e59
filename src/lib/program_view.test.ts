/*
 * Checks the pure helpers behind the exercise library's first paint against small hand-built
 * programs. Shared stage literals feed the tests on opening cards, finding today's step and
 * filling the screen, while the summary and recording tests build their own shapes. Nothing is
 * rendered or mutated, so the cases can run in any order.
 */
import { canRecord, cardsToFill, findToday, seedExpansion, seedExpansionOf, summaryLine } from './program_view';

const stage = (id: number, status: string, exercises: number[] = []) => ({
  id,
  status,
  exercises: exercises.map((e) => ({ exercise: { id: e } })),
});

describe('seedExpansion', () => {
  it.each([
    ['every current stage', [stage(1, 'done'), stage(2, 'current'), stage(3, 'current')], [2, 3]],
    ['the first when none is current', [stage(1, 'done'), stage(2, 'locked')], [1]],
    ['nothing without stages', [], []],
  ])('opens %s', (_, stages, ids) => {
    expect([...seedExpansion(stages)]).toEqual(ids);
  });
});

describe('seedExpansionOf', () => {
  const outline = (currentIds: number[]) => ({ stages: 40, completed: 0, total: 0, currentIds });
  // Stage 30 is not among the stages read, yet its id must come through: currentIds is taken as it
  // is, without a lookup in stages.
  it.each([
    ['the whole program\'s current stages, read or not', { stages: [stage(1, 'done')], whole: outline([30]) }, [30]],
    ['the first stage when the whole has none current', { stages: [stage(1, 'done')], whole: outline([]) }, [1]],
    ['the stages\' own when the program is whole', { stages: [stage(1, 'done'), stage(2, 'current')], whole: null }, [2]],
  ])('opens %s', (_, progress, ids) => {
    expect([...seedExpansionOf(progress)]).toEqual(ids);
  });
});

describe('summaryLine', () => {
  it('sums the counts of every stage', () => {
    const stages = [
      { completed: 4, total: 4 },
      { completed: 0, total: 5 },
      { completed: 0, total: 6 },
    ];
    expect(summaryLine(stages)).toBe('3 ta bosqich · 4 / 15 mashq bajarilgan');
  });

  it('says when there are no stages', () => {
    expect(summaryLine([])).toBe("Bosqichlar hali qo'shilmagan");
  });
});

describe('findToday', () => {
  const stages = [stage(1, 'done', [11, 12]), stage(2, 'current', [21])];

  it('finds the step in any stage', () => {
    // toBe compares identity, so the step must be the program's own object, not a copy.
    expect(findToday(stages, 21)).toBe(stages[1]!.exercises[0]);
  });

  it.each([[null], [99]])('finds nothing for %p', (id) => {
    expect(findToday(stages, id)).toBeNull();
  });
});

describe('cardsToFill', () => {
  const many = Array.from({ length: 40 }, (_, i) => stage(i + 1, 'locked', Array.from({ length: 25 }, (_, e) => e)));

  it('counts closed cards up to the height, and always one', () => {
    // Six closed cards reach 220 + 6 × 130 = 1000, which is not yet past the height, so a seventh
    // is counted.
    expect(cardsToFill(many, new Set(), 1000)).toBe(7);
    // The 220 header alone passes a height of 0, so the loop counts nothing and the minimum of one
    // applies.
    expect(cardsToFill(many, new Set(), 0)).toBe(1);
  });

  // One open card comes to 220 + 130 + 24 + 25 × 86 = 2524, well past 1000.
  it('counts an open card with its rows', () => {
    // The first card's 25 rows fill the screen alone.
    expect(cardsToFill(many, new Set([1]), 1000)).toBe(1);
  });

  it('stops at the last stage', () => {
    expect(cardsToFill(many.slice(0, 3), new Set(), 10_000)).toBe(3);
  });
});

describe('canRecord', () => {
  const stages = [
    { exercises: [{ exercise: { id: 1 }, canStart: true }, { exercise: { id: 2 }, canStart: false }] },
    { exercises: [{ exercise: { id: 3 }, canStart: true }] },
  ];
  // Exercise 2 is in the program but may not be started; 9 is in no stage. Both give false.
  test.each([
    [1, true],
    [3, true],
    [2, false],
    [9, false],
  ])('exercise %i: %s', (id, expected) => {
    expect(canRecord(stages, id)).toBe(expected);
  });
});
