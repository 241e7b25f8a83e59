/*
 * Feeds synthetic angle series through measureSeries to check that a model's known bias is taken
 * off a hold and left in a movement. Each row varies one thing, the model, the joint chain or the
 * motion, against the corrected shoulder hold. The last test calls unbiased directly for its
 * limits.
 */
import type { AngleSample } from '../../src/lib/repetitions';
import { chainsFor, measureSeries, type Reading } from './measure';
import { unbiased } from './model_bias';

const SHOULDER = chainsFor({ joint_a: 'right_hip', joint_b: 'right_shoulder', joint_c: 'right_elbow' });
const ELBOW = chainsFor({ joint_a: 'right_shoulder', joint_b: 'right_elbow', joint_c: 'right_wrist' });

// Three seconds at ten readings a second: held still at 60°, or two raises 20° → 100° → 20°.
const held: AngleSample[] = Array.from({ length: 30 }, (_, i) => ({ t: i / 10, angle: 60, sure: 0.9 }));
/**
 * The period is 15 samples, so the peak falls between samples 7 and 8, which both read about
 * 99.1°, not 100°.
 */
const raised: AngleSample[] = Array.from({ length: 30 }, (_, i) => ({ t: i / 10, angle: 60 - 40 * Math.cos((2 * Math.PI * i) / 15), sure: 0.9 }));

describe("the model's bias taken off a hold", () => {
  const measured = (samples: AngleSample[], model: string | undefined, chains: typeof SHOULDER) => {
    const reading: Reading = { width: 480, height: 640, frames: [], model };
    return measureSeries(samples, reading, null, chains);
  };

  it.each([
    ['a shoulder held by MoveNet Lightning', held, 'movenet-lightning', SHOULDER, 'hold', 63.9],
    ['an elbow held by the same model (no bias there)', held, 'movenet-lightning', ELBOW, 'hold', 60],
    ['a shoulder held, read by a model without a table', held, 'movenet-thunder', SHOULDER, 'hold', 60],
    ['a shoulder held, of a reading that names no model', held, undefined, SHOULDER, 'hold', 60],
    ['a shoulder raised (read at its turning point)', raised, 'movenet-lightning', SHOULDER, 'movement', 100],
  ] as const)('%s', (_label, samples, model, chains, kind, angle) => {
    const m = measured([...samples], model, chains);
    expect(m.kind).toBe(kind);
    // The tolerance absorbs that sampling gap yet stays under the 3.9° bias, so a missing or
    // misplaced correction fails: 60 − (−3.9) = 63.9.
    expect(Math.abs(m.angle - angle)).toBeLessThan(1.5);
    // The repetitions tell the same angle as the measurement.
    expect(m.repetitions.some((r) => Math.abs(r.angle - m.angle) < 0.5)).toBe(true);
  });

  it('never reads past a straight line', () => {
    // 178 + 3.9 = 181.9, cut to 180.
    expect(unbiased('movenet-lightning', 'shoulder', 178)).toBe(180);
    expect(unbiased('movenet-lightning', 'shoulder', 1)).toBeCloseTo(4.9, 5);
  });
});
