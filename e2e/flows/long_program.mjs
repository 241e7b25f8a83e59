// A long program in the library: 40 stages of 25 exercises, as an administrator may build one.
// The list builds its cards as they come near the screen; scrolled from the top to the end, every
// stage is painted on the way and the last one opens with all its steps.
import { seedProgram } from '../../scripts/seed_scale.mjs';
import { programOf } from '../lib/service_calls.mjs';
import { step, tap, text } from '../lib/training.mjs';

const STAGES = 40;
const PER_STAGE = 25;

/** The numbers of the stage cards whose label is inside the list's visible part. */
function stagesInView(page) {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="tab-page-1"]').getBoundingClientRect();
    const shown = [];
    for (const el of document.querySelectorAll('[data-testid="tab-page-1"] [data-testid^="stage-"]')) {
      const label = /^(\d+)-BOSQICH$/m.exec(el.innerText);
      const box = el.getBoundingClientRect();
      if (label && box.bottom > list.top && box.top < list.bottom && el.checkVisibility()) shown.push(Number(label[1]));
    }
    return shown;
  });
}

async function scrollTop(page) {
  return page.evaluate(() =>
    Math.max(...[...document.querySelectorAll('[data-testid="tab-page-1"] *')].map((el) => el.scrollTop)),
  );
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
      const seen = new Set();
      for (let turn = 0; turn < 200 && !seen.has(STAGES); turn++) {
        const before = await scrollTop(page);
        await page.mouse.wheel(0, 450);
        await t.expect.eventually(async () => {
          const inView = await stagesInView(page);
          t.expect.ok(inView.length > 0, `no stage painted at scroll ${await scrollTop(page)}`);
          inView.forEach((n) => seen.add(n));
        });
        if ((await scrollTop(page)) === before) break;
      }
      const missing = Array.from({ length: STAGES }, (_, i) => i + 1).filter((n) => !seen.has(n));
      t.expect.equal(missing.length, 0, `stages never painted on the way down: ${missing.join(', ')}`);

      // The last stage, locked: it opens with its 25 steps, the last one in view.
      const last = program.stages[STAGES - 1];
      const header = page.getByTestId(`stage-${last.id}`);
      await tap(t, header);
      await t.expect.eventually(async () => t.expect.equal(await header.getAttribute('aria-expanded'), 'true', 'the last stage opened'));
      const lastStep = step(t, last.exercises[PER_STAGE - 1].exercise.id);
      await t.expect.eventually(async () => {
        await page.mouse.wheel(0, 600);
        t.expect.ok(await lastStep.isVisible(), 'the last step is shown');
      });
      t.expect.match(await lastStep.innerText(), new RegExp(`^${PER_STAGE}\\. Mashq ${STAGES}\\.${PER_STAGE}`));
      await t.screenshot('library-long-bottom');
    },
  },
];
