export function firstChar(s: string): string {
  return Array.from(s)[0] ?? '';
}

/** The first characters of the first two words, upper-cased; "?" without words. */
export function initialsOf(name: string): string {
  const pieces = name
    .trim()
    .split(/\s+/)
    .filter((p) => p.length > 0)
    .slice(0, 2);
  if (pieces.length === 0) return '?';
  return pieces.map((p) => firstChar(p).toUpperCase()).join('');
}
