// The order in which certificates are listed and the level counts of the certificates tab, by the
// text of each certificate's "issued_at" and each level stage's total and certificate.

interface Issued {
  /** The text form of "issued_at"; empty when it is absent. */
  issuedText: string;
}

interface Level {
  total: number;
  certified: boolean;
}

const byIssued = (a: Issued, b: Issued) => (a.issuedText < b.issuedText ? -1 : a.issuedText > b.issuedText ? 1 : 0);

/** Oldest first by the plain text of the timestamp (stable for equal texts). */
export function oldestFirst<T extends Issued>(list: readonly T[]): T[] {
  return [...list].sort(byIssued);
}

/** Newest first by the text of "issued_at", at most `count`; certificates without one come last. */
export function newestCertificates<T extends Issued>(list: readonly T[], count: number): T[] {
  return [...list].sort((a, b) => byIssued(b, a)).slice(0, count);
}

export interface LevelSummary<C, S> {
  /** The certificates, oldest first. */
  earned: C[];
  /** The stages still ahead: not certified, with exercises. */
  upcoming: S[];
  levelCount: number;
  completedLevels: number;
}

export function levelSummary<C extends Issued, S extends Level>(certificates: readonly C[], stages: readonly S[]): LevelSummary<C, S> {
  const upcoming = stages.filter((s) => !s.certified && s.total > 0);
  const counted = stages.filter((s) => s.total > 0).length;
  // Without level progress the certificates themselves are the levels reached.
  const levelCount = counted > 0 ? counted : certificates.length;
  const completedLevels = counted > 0 ? stages.filter((s) => s.certified).length : certificates.length;
  return { earned: oldestFirst(certificates), upcoming, levelCount, completedLevels };
}
