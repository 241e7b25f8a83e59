/*
 * Checks the order certificates are listed in and the level counts drawn from them and the stages.
 * Timestamps are compared as plain text, so the samples need only sort correctly as strings.
 */
import { levelSummary, newestCertificates, oldestFirst } from './certificate_levels';

/**
 * The id is the argument's position, so an expected list of ids shows where each entry moved from.
 */
const issued = (...texts: string[]) => texts.map((issuedText, id) => ({ id, issuedText }));
const stage = (total: number, certified = false) => ({ total, certified });

describe('certificate order', () => {
  test('oldest first by the plain text, equal texts kept in their order', () => {
    const list = issued('2025-03-01T09:00:00', '2025-01-15T09:00:00', '2025-03-01T09:00:00');
    // Entry 1 has the smallest text; entries 0 and 2 are equal and must keep their order.
    expect(oldestFirst(list).map((c) => c.id)).toEqual([1, 0, 2]);
  });

  test('newest first, at most the count, those without a date last', () => {
    // Seven of the nine entries have a date. The cap of 6 therefore cuts 2025-01-01 along with
    // both empty texts, which sort below any date.
    const list = issued('', '2025-01-01', '2025-09-01', '2025-05-01', '2025-02-01', '2025-03-01', '2025-04-01', '2025-06-01', '');
    expect(newestCertificates(list, 6).map((c) => c.issuedText)).toEqual([
      '2025-09-01',
      '2025-06-01',
      '2025-05-01',
      '2025-04-01',
      '2025-03-01',
      '2025-02-01',
    ]);
    // With room left under the cap, the undated entry stays in the list, at its end.
    expect(newestCertificates(issued('', '2025-01-01'), 6).map((c) => c.issuedText)).toEqual(['2025-01-01', '']);
  });
});

describe('level summary', () => {
  // In the second row the totals 5, 4 and 0 give two levels, one certified and one ahead. The
  // first row has no stages, so its two certificates serve as both counts.
  test.each([
    { name: 'no level progress: the certificates are the levels', certificates: 2, stages: [], count: 2, done: 2, upcoming: 0 },
    { name: 'stages without exercises do not count', certificates: 1, stages: [stage(5, true), stage(4), stage(0)], count: 2, done: 1, upcoming: 1 },
    { name: 'nothing yet', certificates: 0, stages: [stage(3), stage(2)], count: 2, done: 0, upcoming: 2 },
  ])('$name', ({ certificates, stages, count, done, upcoming }) => {
    const summary = levelSummary(issued(...Array.from({ length: certificates }, () => '2025-01-01')), stages);
    expect([summary.levelCount, summary.completedLevels, summary.upcoming.length]).toEqual([count, done, upcoming]);
  });

  test('upcoming keeps the service order', () => {
    const stages = [stage(5, true), stage(4), stage(2)];
    expect(levelSummary([], stages).upcoming).toEqual([stages[1], stages[2]]);
  });
});
