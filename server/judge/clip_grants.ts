// Short-lived, single-purpose grants that let a queue worker fetch one clip from the service: the
// clip itself never travels through the queue. A grant names one file, lives no longer than its
// judging job may, and is revoked as soon as the service has its answer; only the token's hash is
// kept here.
import crypto from 'node:crypto';

interface Grant {
  file: string;
  tokenHash: Buffer;
  expiresAt: number;
}

const hashOf = (token: string) => crypto.createHash('sha256').update(token).digest();

export class ClipGrants {
  private readonly grants = new Map<string, Grant>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A grant for `file` until `ttlMs` from now: its id (in the fetch address) and its token. */
  grant(file: string, ttlMs: number): { id: string; token: string } {
    this.sweep();
    const id = crypto.randomBytes(16).toString('hex');
    const token = crypto.randomBytes(32).toString('base64url');
    this.grants.set(id, { file, tokenHash: hashOf(token), expiresAt: this.now() + ttlMs });
    return { id, token };
  }

  /** The file of a live grant whose token matches, else null (unknown, expired, revoked or wrong token alike). */
  file(id: string, token: string | null): string | null {
    const g = this.grants.get(id);
    if (!g || token === null) return null;
    if (g.expiresAt <= this.now()) {
      this.grants.delete(id);
      return null;
    }
    return crypto.timingSafeEqual(g.tokenHash, hashOf(token)) ? g.file : null;
  }

  revoke(id: string): void {
    this.grants.delete(id);
  }

  get size(): number {
    return this.grants.size;
  }

  private sweep(): void {
    const now = this.now();
    for (const [id, g] of this.grants) if (g.expiresAt <= now) this.grants.delete(id);
  }
}
