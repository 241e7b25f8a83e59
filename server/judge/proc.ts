// The processes under a process, from /proc (Linux): the tests and `npm run faults` use it to find a
// judge's worker and decoder, to kill them as a crash would and to see that they are gone.
import fs from 'node:fs';

export interface Proc {
  pid: number;
  ppid: number;
  name: string;
}

function table(): Proc[] {
  const out: Proc[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'latin1');
      const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (state !== 'Z') out.push({ pid: Number(entry), ppid: Number(ppid), name });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** Every live process below `pid` (children, their children, …). */
export function descendants(pid: number): Proc[] {
  const all = table();
  const found: Proc[] = [];
  const parents = new Set([pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of all) {
      if (parents.has(p.ppid) && !parents.has(p.pid)) {
        parents.add(p.pid);
        found.push(p);
        grew = true;
      }
    }
  }
  return found;
}

/** A process's arguments, or [] once it is gone. */
export function argsOf(pid: number): string[] {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  } catch {
    return [];
  }
}

/** The judge's decoders below `pid`: ffmpeg writing frames to its pipe (not a version check). */
export function decodersBelow(pid: number): Proc[] {
  return descendants(pid).filter((p) => p.name === 'ffmpeg' && argsOf(p.pid).includes('pipe:1'));
}

export function alive(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'latin1');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/** Resolves once `test` holds, checking every 25 ms; rejects after `ms`. */
export async function until<T>(what: string, test: () => T | null | undefined | false, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = test();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
