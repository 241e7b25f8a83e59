// Slows the CPU of a page's dedicated workers as Chromium's CPU throttling slows the page.
//
// Chromium's throttling (Emulation.setCPUThrottlingRate) suspends the page's main thread for all
// but 1/rate of the time and refuses worker targets ("only supported for pages"), so a model run in
// a worker would stay at desktop speed. Here the same duty cycle is set by the kernel: the worker
// threads ("DedicatedWorker" threads of this process's Chromium) go into a cgroup of their own whose
// CPU quota is 1/rate of one CPU. It needs the cgroup v1 cpu controller, writable (root); where it
// is not, `throttleWorkers` answers why, and the figures it would give are not printed as slowed.
import fs from 'node:fs';
import path from 'node:path';

const CPU_ROOT = '/sys/fs/cgroup/cpu';
// Short, so that a model run of some 20 ms is slowed evenly rather than paused once.
const PERIOD_US = 10_000;

export class WorkerThrottleUnavailable extends Error {
  constructor(kind, message) {
    super(message);
    this.name = 'WorkerThrottleUnavailable';
    this.kind = kind;
  }
}

/** Every process below `root` (this process by default): Chromium's browser, zygotes and renderers. */
function descendants(root = process.pid) {
  const parent = new Map();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // "pid (comm) state ppid ...": the name may hold spaces and parentheses.
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const below = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, ppid] of parent) {
      if (!below.has(pid) && below.has(ppid)) {
        below.add(pid);
        grew = true;
      }
    }
  }
  below.delete(root);
  return [...below];
}

/** The thread ids of the dedicated workers of this process's browsers. */
export function workerThreads() {
  const out = [];
  for (const pid of descendants()) {
    let tasks = [];
    try {
      tasks = fs.readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tasks) {
      try {
        if (fs.readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim().startsWith('DedicatedWorker')) out.push(Number(tid));
      } catch {
        // Gone meanwhile.
      }
    }
  }
  return out;
}

/**
 * A throttle for this process's worker threads: `set(rate)` moves every worker thread found now
 * into a group limited to 1/rate of a CPU (rate 1 lifts the limit); `close()` puts them back and
 * removes the group. Fails with WorkerThrottleUnavailable where cgroups cannot be written.
 */
export function workerThrottle() {
  const dir = path.join(CPU_ROOT, `tarvik-bench-workers-${process.pid}`);
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'cpu.cfs_period_us'), String(PERIOD_US));
  } catch (e) {
    throw new WorkerThrottleUnavailable('no-cgroup', `no writable cgroup cpu controller at ${CPU_ROOT} (${e.code ?? e.message})`);
  }
  const moveAll = (target) => {
    let moved = 0;
    for (const tid of workerThreads()) {
      try {
        fs.writeFileSync(path.join(target, 'tasks'), String(tid));
        moved += 1;
      } catch {
        // A thread that ended meanwhile.
      }
    }
    return moved;
  };
  return {
    /** Answers how many worker threads now run at that rate. */
    set(rate) {
      fs.writeFileSync(path.join(dir, 'cpu.cfs_quota_us'), rate <= 1 ? '-1' : String(Math.round(PERIOD_US / rate)));
      return moveAll(dir);
    },
    close() {
      try {
        moveAll(CPU_ROOT);
        fs.writeFileSync(path.join(dir, 'cpu.cfs_quota_us'), '-1');
        fs.rmdirSync(dir);
      } catch {
        // A group left behind holds no thread once its browser has gone; the next run reuses none of it.
      }
    },
  };
}
