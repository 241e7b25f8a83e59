// The service's accuracy rule, so the app colours what the service would judge: 100 % at the target,
// less by the distance as a share of the target; an attempt is correct above the threshold.

/** Accuracy in percent of an angle against a target, 0..100, to one decimal as the service rounds it. */
export function accuracyOf(angle: number, target: number): number {
  if (!(target > 0)) return 0;
  const raw = 100 - (100 * Math.abs(angle - target)) / target;
  return Math.round(Math.min(100, Math.max(0, raw)) * 10) / 10;
}

/** Whether an angle would count as correct against this target and threshold. */
export function isCorrectAngle(angle: number, target: number, threshold: number): boolean {
  return accuracyOf(angle, target) > threshold;
}

/**
 * The angles whose accuracy is above the threshold: the band around the target the plot shades.
 * Null when no angle can pass (a threshold of 100 % or more, or no target).
 */
export function targetBand(target: number, threshold: number): { low: number; high: number } | null {
  if (!(target > 0) || threshold >= 100) return null;
  const reach = (target * (100 - threshold)) / 100;
  return { low: Math.max(0, target - reach), high: target + reach };
}
