// Small waiting assertions over Playwright locators (playwright-core has no
// `expect` of its own). Every check looks only at visible elements: screens
// kept alive below the top one stay in the page, hidden.
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';

export class AssertionFailed extends Error {
  constructor(message) {
    super(message);
    this.name = 'AssertionFailed';
  }
}

const DEFAULT_TIMEOUT = 15_000;

function describe(locator) {
  return String(locator).replace(/^Locator@/, '');
}

function shown(locator) {
  return locator.filter({ visible: true });
}

async function poll(check, { timeout = DEFAULT_TIMEOUT, interval = 100 } = {}) {
  const deadline = Date.now() + timeout;
  let last;
  for (;;) {
    try {
      return await check();
    } catch (e) {
      last = e;
    }
    if (Date.now() > deadline) throw last;
    await sleep(interval);
  }
}

export const expect = {
  // Waits until one element of the locator is visible; answers that element.
  async visible(locator, { timeout = DEFAULT_TIMEOUT, message } = {}) {
    const first = shown(locator).first();
    try {
      await first.waitFor({ state: 'visible', timeout });
    } catch {
      throw new AssertionFailed(message ?? `not visible within ${timeout} ms: ${describe(locator)}`);
    }
    return first;
  },

  // Waits until no element of the locator is visible.
  async hidden(locator, { timeout = DEFAULT_TIMEOUT, message } = {}) {
    await poll(
      async () => {
        const n = await shown(locator).count();
        if (n !== 0) throw new AssertionFailed(message ?? `still visible after ${timeout} ms: ${describe(locator)}`);
      },
      { timeout },
    );
  },

  // Checks that no element of the locator becomes visible during `during` ms.
  async never(locator, { during = 1500, message } = {}) {
    const deadline = Date.now() + during;
    do {
      if ((await shown(locator).count()) !== 0) {
        throw new AssertionFailed(message ?? `unexpectedly visible: ${describe(locator)}`);
      }
      await sleep(100);
    } while (Date.now() < deadline);
  },

  // Waits until the first visible element of the locator has stopped moving and fading: its box
  // and its opacity (with its ancestors') stay the same over a few animation frames.
  async still(locator, { timeout = DEFAULT_TIMEOUT, message } = {}) {
    const first = await this.visible(locator, { timeout, message });
    const look = () =>
      first.evaluate(
        (el) =>
          new Promise((resolve) => {
            const read = () => {
              const r = el.getBoundingClientRect();
              let opacity = 1;
              for (let n = el; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
              return [r.x, r.y, r.width, r.height, opacity].map((v) => v.toFixed(2)).join(',');
            };
            const before = read();
            let frames = 0;
            const tick = () => {
              if (read() !== before) return resolve(false);
              frames += 1;
              if (frames >= 3) return resolve(true);
              requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          }),
      );
    try {
      await poll(
        async () => {
          if (!(await look())) throw new Error();
        },
        { timeout, interval: 0 },
      );
    } catch {
      throw new AssertionFailed(message ?? `still moving after ${timeout} ms: ${describe(locator)}`);
    }
    return first;
  },

  // Waits until exactly n elements of the locator are visible.
  async count(locator, n, { timeout = DEFAULT_TIMEOUT } = {}) {
    let seen = -1;
    try {
      await poll(
        async () => {
          seen = await shown(locator).count();
          if (seen !== n) throw new Error();
        },
        { timeout },
      );
    } catch {
      throw new AssertionFailed(`expected ${n} visible, saw ${seen}: ${describe(locator)}`);
    }
  },

  // Waits until the first visible element's text equals (string) or matches (RegExp).
  async text(locator, expected, { timeout = DEFAULT_TIMEOUT } = {}) {
    let seen = null;
    try {
      await poll(
        async () => {
          seen = await shown(locator).first().innerText({ timeout: 500 });
          const hit = expected instanceof RegExp ? expected.test(seen) : seen.trim() === expected;
          if (!hit) throw new Error();
        },
        { timeout },
      );
    } catch {
      throw new AssertionFailed(`text of ${describe(locator)}: expected ${expected}, saw ${JSON.stringify(seen)}`);
    }
  },

  // Waits until the first visible input of the locator holds `expected`.
  async value(locator, expected, { timeout = DEFAULT_TIMEOUT } = {}) {
    let seen = null;
    try {
      await poll(
        async () => {
          seen = await shown(locator).first().inputValue({ timeout: 500 });
          if (seen !== expected) throw new Error();
        },
        { timeout },
      );
    } catch {
      throw new AssertionFailed(`value of ${describe(locator)}: expected ${JSON.stringify(expected)}, saw ${JSON.stringify(seen)}`);
    }
  },

  // Retries `fn` until it stops throwing; answers its result.
  eventually(fn, options) {
    return poll(fn, options);
  },

  equal(actual, expected, message) {
    assert.deepStrictEqual(actual, expected, message);
  },

  ok(value, message) {
    assert.ok(value, message);
  },

  match(text, pattern, message) {
    assert.match(text, pattern, message);
  },
};
