// The registration wizard's texts by step and role, and how it reads the typed age.

/** The wizard's three steps. */
export type Step = 0 | 1 | 2;

export const mainButtonLabels = ["Keyingi: Shaxsiy ma'lumotlar", 'Keyingi: Hisob yaratish', "Ro'yxatdan o'tish"] as const;

export function stepTitle(step: number, coach: boolean): string {
  if (step === 0) return coach ? 'Murabbiy profilini\nyaratish' : 'Sportchi profilini\nyaratish';
  if (step === 1) return "Shaxsiy\nma'lumotlar";
  return 'Hisobingizni\nyarating';
}

/** The age as typed: an optional sign and decimal digits, anything else counts as 0. */
export function parseAge(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}
