// Shown numbers round halves away from zero, judged on the number as it is written in decimal
// (so 99.5 ÷ 10 = 9.95 shows 10.0, where the binary value alone would give 9.9).

/** The number rounded to `decimals` places, as text with exactly that many decimals. */
export function fixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return (0).toFixed(decimals);
  const written = String(Math.abs(value));
  // Moving the point in the text keeps the decimal digits exact; exponent forms are too small or large to matter.
  const scaled = written.includes('e') ? Math.abs(value) * 10 ** decimals : Number(`${written}e${decimals}`);
  const rounded = Math.round(scaled) / 10 ** decimals;
  const text = rounded.toFixed(decimals);
  return value < 0 && rounded !== 0 ? `-${text}` : text;
}

/** A whole number, halves away from zero (86.5 → 87, −86.5 → −87). */
export function roundHalfAway(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}
