// What one user and the whole service may hold of the judge and the disk at once.
import { HttpError } from '../errors';

export const LIMIT_TEXTS = {
  oneAtATime: "Oldingi videongiz hali tahlil qilinmoqda. Natijani kuting, so'ng keyingisini yuboring.",
  tmpFull: "Server hozir juda band: yuklanayotgan videolar uchun joy qolmadi. Birozdan so'ng qayta yuboring.",
};

/**
 * One judging job per user at a time: from the first byte of the upload to the answer. A second
 * upload meanwhile is refused before anything of it is kept, so a handful of crafted files from
 * one account cannot hold every worker.
 */
export class JudgeSlots {
  private readonly held = new Set<number>();

  /** Takes the user's slot; the returned function gives it back (once). Refuses with a 429. */
  take(userId: number): () => void {
    if (this.held.has(userId)) throw new HttpError(429, LIMIT_TEXTS.oneAtATime);
    this.held.add(userId);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.held.delete(userId);
    };
  }

  get size(): number {
    return this.held.size;
  }
}

/** Bytes of uploads in progress, service-wide: past the limit an upload stops being written. */
export class SpaceBudget {
  private used = 0;

  constructor(readonly limitBytes: number) {}

  /** Takes `n` bytes if they fit. */
  take(n: number): boolean {
    if (this.used + n > this.limitBytes) return false;
    this.used += n;
    return true;
  }

  give(n: number): void {
    this.used = Math.max(0, this.used - n);
  }

  get inUse(): number {
    return this.used;
  }
}
