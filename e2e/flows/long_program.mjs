// A long program in the library: 40 stages of 25 exercises, as an administrator may build one.
// The list builds its cards as they come near the screen; scrolled from the top to the end, every
// stage is painted on the way and the last one opens with all its steps.
import { seedProgram } from '../../scripts/seed_scale.mjs';
import { programOf } from '../lib/service_calls.mjs';
import { step, tap, text } from '../lib/training.mjs';

const STAGES = 40;
const PER_STAGE = 25;

/** The numbers of the stages whose header is inside the list's visible part, and whether any header or step is. */
function inView(page) {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="tab-page-1"]').getBoundingClientRect();
    const within = (el) => {
      const box = el.getBoundingClientRect();
      return box.bottom > list.top && box.top < list.bottom && el.checkVisibility();
    };
    const stages = [];
    for (const el of document.querySelectorAll('[data-testid="tab-page-1"] [data-testid^="stage-"]')) {
      const label = /^(\d+)-BOSQICH$/m.exec(el.innerText);
      if (label && within(el)) stages.push(Number(label[1]));
    }
    const steps = [...document.querySelectorAll('[data-testid="tab-page-1"] [data-testid^="step-"]')].some(within);
    return { stages, filled: stages.length > 0 || steps };
  });
}

/** Where the list is scrolled to, and whether it is at its end. */
async function scrollState(page) {
  return page.evaluate(() => {
    const lists = [...document.querySelectorAll('[data-testid="tab-page-1"] *')].filter((el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible');
    const list = lists.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    return { top: list.scrollTop, end: list.scrollTop + list.clientHeight >= list.scrollHeight - 1 };
  });
}

export const flows = [
  {
    name: 'library: a program of 40 × 25 paints its first stage open, every stage on the way down, and opens the last',
    timeoutMs: 240_000,
    async run(t) {
      const { page } = t;
      await seedProgram(t.api, STAGES, PER_STAGE);
      const athlete = await t.registerAthlete();
      await t.signIn(athlete.phone, athlete.password);
      await tap(t, t.tab('Mashqlar'));
      await t.expect.visible(text(page, `${STAGES} ta bosqich · 0 / ${STAGES * PER_STAGE} mashq bajarilgan`));
      // The first stage is the current one: open, today's step first and all its steps built.
      const first = page.locator('[data-testid="tab-page-1"] [data-testid^="stage-"]').first();
      await t.expect.eventually(async () => t.expect.equal(await first.getAttribute('aria-expanded'), 'true', 'the current stage is open'));
      await t.expect.visible(text(page, 'Bugungi mashq').last());
      const program = await programOf(t, athlete.token);
      const firstSteps = program.stages[0].exercises.map((e) => e.exercise.id);
      await t.expect.eventually(async () =>
        t.expect.equal(await page.locator('[data-testid^="step-"]:not([data-testid="step-line"])').count(), PER_STAGE, 'the open stage has all its steps'),
      );
      await t.expect.visible(step(t, firstSteps[0]));
      await t.screenshot('library-long-top');

      // Down to the end by the wheel, a little under a screen at a time: a card is never skipped,
      // and wherever the list stops, cards fill what is shown.
      const list = page.locator('[data-testid="tab-page-1"]');
      await list.hover();
      const seen = new Set((await inView(page)).stages);
      for (let turn = 0; turn < 200 && !seen.has(STAGES); turn++) {
        const before = await scrollState(page);
        if (before.end) break;
        await page.mouse.wheel(0, 450);
        await t.expect.eventually(async () => {
          const now = await scrollState(page);
          t.expect.ok(now.top > before.top, `the list did not scroll from ${before.top}`);
          const shown = await inView(page);
          t.expect.ok(shown.filled, `nothing painted at scroll ${now.top}`);
          shown.stages.forEach((n) => seen.add(n));
        });
      }
      const missing = Array.from({ length: STAGES }, (_, i) => i + 1).filter((n) => !seen.has(n));
      t.expect.equal(missing.length, 0, `stages never painted on the way down: ${missing.join(', ')}`);

      // The last stage, locked: it opens with its 25 steps, the last one in view.
      const last = program.stages[STAGES - 1];
      const header = page.getByTestId(`stage-${last.id}`);
      await tap(t, header);
      await t.expect.eventually(async () => t.expect.equal(await header.getAttribute('aria-expanded'), 'true', 'the last stage opened'));
      const lastStep = step(t, last.exercises[PER_STAGE - 1].exercise.id);
      // Scrolled down to it: inside the list's visible part, and fully drawn once the card has opened.
      await t.expect.eventually(async () => {
        await page.mouse.wheel(0, 600);
        const look = await lastStep.evaluate((el) => {
          const list = document.querySelector('[data-testid="tab-page-1"]').getBoundingClientRect();
          const box = el.getBoundingClientRect();
          let opacity = 1;
          for (let n = el; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
          return { inside: box.top >= list.top && box.bottom <= list.bottom, opacity };
        });
        t.expect.ok(look.inside, 'the last step is in view');
        t.expect.equal(look.opacity, 1, 'the opened card has finished coming in');
      });
      t.expect.match(await lastStep.innerText(), new RegExp(`^${PER_STAGE}\\. Mashq ${STAGES}\\.${PER_STAGE}`));
      await t.screenshot('library-long-bottom');
    },
  },
];
