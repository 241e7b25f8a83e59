/*
 * Checks the hash judge on made-up digests instead of video files. The judge draws its numbers
 * from a SHA-256 of its inputs, so every run sees the same results, and the counts expected below
 * are fixed outcomes rather than chances that could fail now and then.
 */
import crypto from 'node:crypto';
import { hashJudgement as judgeAttempt, hashSample as measureSample } from './hash';

const sha = (s: string) => crypto.createHash('sha256').update(s).digest('hex');
const exercise = { target_angle: 90, threshold_percent: 70 };
const videos = Array.from({ length: 200 }, (_, i) => sha(`video ${i}`));

describe('hash judge', () => {
  test('the same recording always gets the same judgement', () => {
    expect(judgeAttempt(videos[0], exercise, 'auto')).toEqual(judgeAttempt(videos[0], exercise, 'auto'));
    // The exercise is part of the seed: the same clip on another exercise is judged anew.
    const others = videos.slice(0, 20).filter(
      (v) => judgeAttempt(v, exercise, 'auto').accuracy !== judgeAttempt(v, { ...exercise, target_angle: 45 }, 'auto').accuracy,
    );
    expect(others.length).toBeGreaterThan(15);
  });

  test('auto: correct exactly when the accuracy is above the threshold, and both verdicts occur', () => {
    const results = videos.map((v) => judgeAttempt(v, exercise, 'auto'));
    for (const r of results) {
      expect(r.isCorrect).toBe(r.accuracy > 70);
      expect(r.accuracy).toBeGreaterThanOrEqual(50);
      expect(r.accuracy).toBeLessThanOrEqual(100);
      // An accuracy of 80 means 18° off a 90° target, on either side. Zero digits allows a gap
      // under 0.5, which covers the angle's rounding to tenths.
      expect(Math.abs(r.achievedAngle - 90)).toBeCloseTo((90 * (100 - r.accuracy)) / 100, 0);
    }
    const passed = results.filter((r) => r.isCorrect).length;
    // Accuracy is 50 + 49.5u, so it passes 70 once u is above about 0.4: roughly 119 of 200 are
    // expected.
    expect(passed).toBeGreaterThan(60);
    expect(passed).toBeLessThan(180);
  });

  test.each([
    ['pass', 70, true],
    ['pass', 99.95, true],
    ['fail', 70, false],
    ['fail', 5, false],
  ] as const)('%s forces the verdict (threshold %d)', (mode, threshold, correct) => {
    for (const v of videos.slice(0, 50)) {
      const r = judgeAttempt(v, { target_angle: 120, threshold_percent: threshold }, mode);
      expect(r.isCorrect).toBe(correct);
      // Forced modes set isCorrect without comparing, so the number is checked separately. At
      // threshold 99.95 rounding lifts the accuracy to exactly 100, still above it.
      expect(correct ? r.accuracy > threshold : r.accuracy < threshold).toBe(true);
      expect(r.accuracy).toBeLessThanOrEqual(100);
      expect(r.feedback.length).toBeGreaterThan(20);
    }
  });

  test('feedback follows the result', () => {
    const texts = videos.map((v) => judgeAttempt(v, exercise, 'hash'));
    const excellent = texts.filter((r) => r.accuracy >= 90 && r.isCorrect);
    const failed = texts.filter((r) => !r.isCorrect);
    // Both groups must be there, or the checks below would pass on nothing.
    expect(excellent.length).toBeGreaterThan(5);
    expect(failed.length).toBeGreaterThan(5);
    expect(excellent.every((r) => r.feedback.startsWith('Ajoyib!'))).toBe(true);
    expect(failed.every((r) => !r.feedback.startsWith('Ajoyib!'))).toBe(true);
  });

  test.each([
    ['yelka', 'shoulder'],
    ["qo'l", 'elbow'],
    ['oyoq', 'knee'],
    ['tana', 'hip'],
    ['', 'hip'],
  ])('a sample tagged "%s" is measured at the %s', (tag, joint) => {
    const m = measureSample(videos[1], tag, 4);
    // The side comes from the digest, so either one is accepted.
    expect(m.jointB).toMatch(new RegExp(`^(left|right)_${joint}$`));
    // Level 4 gives 60 + 2.5 × 4.
    expect(m.thresholdPercent).toBe(70);
    expect(m.targetAngle % 0.5).toBe(0);
  });
});
