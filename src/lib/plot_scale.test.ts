/*
 * Fixes by worked examples what the chart helpers return: scales, padded extents, path strings and
 * Uzbek summaries. A null in a series stands for an unseen value. The last group covers the
 * accuracy rule, testing the band and the single-angle check on the same target and threshold so
 * that the two agree.
 */
import { accuracyOf, isCorrectAngle, targetBand } from './accuracy';
import { clockText, extentWith, linePath, linearScale, nearestIndex, repetitionsSummary, stepPath, trendSummary } from './plot_scale';

describe('linear scale', () => {
  test('maps the domain onto a range that runs backwards, as a y axis does, and back', () => {
    const y = linearScale([40, 180], [200, 0]);
    expect(y(40)).toBe(200);
    expect(y(180)).toBe(0);
    // 110 lies halfway, (110 − 40) / 140 = 0.5, so it lands at 100 on a range from 200 down to 0.
    expect(y(110)).toBe(100);
    expect(y.invert(100)).toBe(110);
  });

  test('round ticks inside the domain', () => {
    expect(linearScale([43, 178], [0, 1]).ticks(4)).toEqual([50, 100, 150]);
    expect(linearScale([0, 10], [0, 1]).ticks(5)).toEqual([0, 2, 4, 6, 8, 10]);
  });

  test('a domain of one value maps to the middle instead of dividing by zero', () => {
    const x = linearScale([5, 5], [0, 100]);
    expect(x(5)).toBe(50);
    expect(Number.isFinite(x.invert(30))).toBe(true);
  });
});

// Padding is 8 % of the span: the band widens 60–120 to 50–130, a span of 80, so 6.4 goes on each
// side. A flat 90 first becomes 89–91, whose 8 % is 0.16.
test.each([
  ['values and the band', [60, null, 120], [50, 130], [50 - 6.4, 130 + 6.4]],
  ['nothing seen', [null, null], [], [0, 1]],
  ['one flat value', [90, 90], [], [89 - 0.16, 91 + 0.16]],
])('the extent of %s is padded by 8 %%', (_, values, also, [lo, hi]) => {
  const [a, b] = extentWith(values, also);
  expect(a).toBeCloseTo(lo!, 6);
  expect(b).toBeCloseTo(hi!, 6);
});

test('the line breaks where the series is unseen, and starts again after', () => {
  const pts = [1, 2, null, null, 3, 4].map((y, i) => ({ x: i * 10, y }));
  expect(linePath(pts)).toBe('M0,1L10,2M40,3L50,4');
  expect(linePath([{ x: 0, y: null }])).toBe('');
});

test('the nearest time', () => {
  expect(nearestIndex([1.1, 2.9, 4.6], 3.4)).toBe(1);
  expect(nearestIndex([], 1)).toBe(-1);
});

test.each([
  [[52.4, 55.5, 61], '3 ta takror: 52°, 56°, 61°'],
  [[90], '1 ta takror: 90°'],
  [[], 'Takror topilmadi'],
])('summary of %j', (angles, text) => {
  expect(repetitionsSummary(angles)).toBe(text);
});

test('trend summary names every attempt and the threshold, or the range of thresholds', () => {
  expect(trendSummary([62.4, 70.5], [70, 70])).toBe('2 ta urinish aniqligi: 62%, 71%; chegara 70%');
  expect(trendSummary([62.4, 70.5], [62.5, 85])).toBe('2 ta urinish aniqligi: 62%, 71%; chegara 63–85%');
});

test('the threshold steps halfway between attempts of different exercises', () => {
  // The step falls at x = 20, midway between 10 and 30, and the path is stretched to the bounds 0
  // and 40.
  expect(stepPath([{ x: 10, y: 50 }, { x: 30, y: 40 }], 0, 40)).toBe('M0,50L20,50L20,40L40,40');
  expect(stepPath([], 0, 40)).toBe('');
});

test.each([
  [0, '0:00'],
  [7.9, '0:07'],
  [65, '1:05'],
])('clock text of %p s', (s, text) => expect(clockText(s)).toBe(text));

describe("the service's accuracy rule", () => {
  // Accuracy drops by the error's share of the target: 115 is 25 off 90, or 27.8 %, leaving 72.2.
  // It stops at 0, as 300 shows.
  test.each([
    // angle, target, accuracy
    [90, 90, 100],
    [81, 90, 90],
    [115, 90, 72.2],
    [0, 90, 0],
    [300, 90, 0],
    [50, 0, 0],
  ])('%p° against %p° is %p %%', (angle, target, accuracy) => {
    expect(accuracyOf(angle, target)).toBe(accuracy);
  });

  test('correct only above the threshold, and the band is exactly the angles that are', () => {
    // At 70 % the error may reach 30 % of 90, which is 27, so the band runs from 63 to 117.
    const band = targetBand(90, 70)!;
    expect(band.low).toBeCloseTo(63, 9);
    expect(band.high).toBeCloseTo(117, 9);
    expect(isCorrectAngle(64, 90, 70)).toBe(true);
    expect(isCorrectAngle(63, 90, 70)).toBe(false); // exactly 70 % is not above it
    expect(isCorrectAngle(116, 90, 70)).toBe(true);
    expect(isCorrectAngle(118, 90, 70)).toBe(false);
    // No angle scores above 100 %, so there is no band to return.
    expect(targetBand(90, 100)).toBeNull();
    expect(targetBand(0, 50)).toBeNull();
  });
});
