// Administration: the program editor (stages, exercises with sample videos, moves, the edit sheet),
// deleting, a refused upload, the user directory; and the athlete meeting the program in the editor's order.
import { Buffer } from 'node:buffer';
import { computedColour } from '../lib/palette.mjs';
import { seedClip } from '../lib/paths.mjs';

/**
 * Interface strings as the screens show them, matched letter for letter by the exact lookups
 * below, so a changed apostrophe or full stop in the app makes a flow fail. The snack bar messages
 * are matched as substrings, and gallery is turned into a regular expression, so it must stay free
 * of special characters.
 */
const TX = {
  editor: 'Admin panel',
  note: 'Sportchilar bosqichlar va mashqlarni shu tartibda, kuniga bittadan bajaradi.',
  addStage: "Bosqich qo'shish",
  newStage: 'Yangi bosqich',
  editStage: 'Bosqichni tahrirlash',
  titleRequired: 'Bosqich nomi majburiy',
  stageAdded: "Bosqich qo'shildi",
  addExercise: "Mashq qo'shish",
  newExercise: 'Yangi mashq',
  gallery: 'Galereya',
  save: 'Saqlash',
  analysing: 'Video tahlil qilinmoqda...',
  exerciseAdded: "Mashq qo'shildi",
  exerciseSaved: 'Mashq saqlandi',
  exerciseDeleted: "Mashq o'chirildi",
  stageDeleted: "Bosqich o'chirildi",
  hasExercises: "Bosqichda mashqlar bor. Avval ularni o'chiring yoki boshqa bosqichga o'tkazing.",
  notVideo: 'Fayl video emas. MP4, MOV yoki WebM video yuboring',
  required: 'Mashq nomi va video majburiy',
  users: 'Barcha foydalanuvchilar',
  library: 'Mashqlar',
};
/**
 * Worked out once when the module loads and compared as a plain string with what getComputedStyle
 * returns, so it has to be in the browser's own serialised colour form.
 */
const ERROR_RGB = computedColour('error');

/**
 * An exact lookup compares the whole text of an element, so 'Mashqlar' does not match a longer
 * sentence that contains it.
 */
const text = (page, s) => page.getByText(s, { exact: true });
const button = (page, name) => page.getByRole('button', { name, exact: true });

/**
 * Waits for the element to show before clicking; it relies on the visible check handing back
 * something that can be clicked.
 */
async function tap(t, locator) {
  await (await t.expect.visible(locator)).click();
}

/**
 * Signs in through the API, apart from the browser's own session, so that a flow can ask the
 * service what it holds while the page shows its own view. A failed login stops the flow with the
 * service's answer in the message.
 */
async function adminToken(t) {
  const res = await t.request('POST', '/auth/login', { phone: t.demo.admin.phone, password: t.demo.admin.password });
  t.expect.equal(res.status, 200, `admin login: ${res.text}`);
  return res.json.access_token;
}

/**
 * The service's own view of the program, read afresh at each call. Flows compare it with the
 * screen to tell a stored change from one that is merely drawn. The third argument of the request
 * is the body, hence undefined here before the headers.
 */
async function adminProgram(t, token) {
  const res = await t.request('GET', '/admin/stages', undefined, { Authorization: `Bearer ${token}` });
  t.expect.equal(res.status, 200, `admin stages: ${res.text}`);
  return res.json;
}

/** The program as titles: [[stage title, [exercise titles]]]. */
const shape = (stages) => stages.map((s) => [s.title, s.exercises.map((e) => (e.exercise ?? e).title)]);

/** Signs the administrator in and opens the editor (the profile's menu entry comes with the profile screen). */
async function openEditor(t) {
  await t.signIn(t.demo.admin.phone, t.demo.admin.password);
  await t.openScreen('AdminExerciseList');
  // The note is the sign that the editor has opened. Callers look for cards and menus right after
  // this returns, so the wait belongs here.
  await t.expect.visible(text(t.page, TX.note), { timeout: 20_000 });
}

/**
 * A test id given as a string must match in full: stage-1 finds neither stage-12 nor stage-1-menu.
 */
const stageCard = (t, id) => t.page.getByTestId(`stage-${id}`);
/**
 * Searches the whole page, whichever stage holds the row. To check where an exercise sits, look
 * for the row inside a stageCard instead.
 */
const exerciseRow = (t, id) => t.page.getByTestId(`exercise-${id}`);

/** Waits until the element and everything around it are fully shown (dialogs and sheets fade and slide in). */
async function settled(t, locator) {
  const el = await t.expect.visible(locator);
  // Retries until a pass finds nothing in motion; the failed assertion inside is what asks for
  // another try.
  await t.expect.eventually(async () => {
    const still = await el.evaluate((node) => {
      // Climbs through the ancestors because a fading or sliding parent changes how the element
      // looks without changing the element's own computed opacity or transform.
      for (let n = node; n; n = n.parentElement) {
        const s = getComputedStyle(n);
        // A transform other than the identity matrix counts as movement. An ancestor resting at
        // translateY(8px) computes to matrix(1, 0, 0, 1, 0, 8) and would keep this waiting until
        // it times out, so use it where the resting state has no transform.
        if (Number(s.opacity) < 1 || (s.transform !== 'none' && s.transform !== 'matrix(1, 0, 0, 1, 0, 0)')) return true;
      }
      return false;
    });
    t.expect.ok(!still, 'still moving');
  });
  return el;
}

/**
 * Filtering by message keeps a bar left from another action from passing. A bar from an earlier
 * action with the same message also matches, which is why callers that repeat an action check the
 * exercise row as well.
 */
async function snack(t, message) {
  const bar = t.page.getByTestId('snackbar').filter({ hasText: message });
  return t.expect.visible(bar);
}

/**
 * The item is searched from the page and not from the card, so it does not matter where the open
 * menu is attached. The label matches as a substring of the item's name.
 */
async function menuItem(t, menuTestId, label) {
  await tap(t, t.page.getByTestId(menuTestId));
  await tap(t, t.page.getByRole('menuitem', { name: label }));
}

/** "Galereya", then the browser's file chooser answered with `files` (a path or a file's contents). */
async function chooseFile(t, files) {
  // The wait starts before the tap and is awaited after it: the tap opens the chooser, so awaiting
  // here would hang, and starting later could miss the event.
  const chooser = t.page.waitForEvent('filechooser');
  // A regular expression lets the button's accessible name hold more than the word itself.
  await tap(t, t.page.getByRole('button', { name: new RegExp(TX.gallery) }));
  await (await chooser).element().setInputFiles(files);
}

/** From a stage's "Mashq qo'shish": the form filled, the clip chosen through the file chooser, saved. */
async function addExercise(t, stageId, { title, tag, level, clipName, screenshot, slowUpload = false }) {
  const { page } = t;
  // Each stage has its own add button, and that choice decides where the exercise goes; the steps
  // below do not set a stage.
  await tap(t, page.getByTestId(`stage-${stageId}-add`));
  await t.expect.visible(text(page, TX.newExercise));
  await (await t.expect.visible(page.getByTestId('add-title'))).fill(title);
  await (await t.expect.visible(page.getByTestId('add-tag'))).fill(tag);
  // Without exact, 'Level 1' would also match 'Level 10'.
  await tap(t, page.getByRole('radio', { name: `Level ${level}`, exact: true }));
  await chooseFile(t, seedClip(clipName));
  // Waits until the form shows the picked file's name, so that saving does not run ahead of the
  // choice.
  await t.expect.text(page.getByTestId('video-name'), `${clipName}.webm`);
  if (screenshot) await t.screenshot(screenshot);
  // Registered before the save tap so that a quick answer is not missed. Matching the end of the
  // address leaves out requests for a single exercise, and the method leaves out reads of the same
  // address.
  const answer = page.waitForResponse((r) => r.url().endsWith('/admin/exercises') && r.request().method() === 'POST');
  // A slow line (about 16 KB/s out) shows the bytes going out before the service judges them.
  const cdp = slowUpload ? await page.context().newCDPSession(page) : null;
  // Throttling goes through the Chromium debugging protocol. Without slowUpload there is no
  // session and the optional calls do nothing. The value -1 leaves a direction unlimited; at 16 *
  // 1024 bytes a second, a 160 KB clip takes about ten seconds to send.
  await cdp?.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 16 * 1024,
  });
  await tap(t, page.getByTestId('add-save'));
  if (slowUpload) {
    await t.expect.visible(text(page, TX.analysing));
    // Accepts 1% to 99%: '7%' and '42%' pass while '0%' and '100%' do not, so the check needs to
    // catch the upload part way.
    await t.expect.text(page.getByTestId('upload-percent'), /^([1-9]\d?)%$/, { timeout: 10_000 });
    await page.getByTestId('upload-progress').scrollIntoViewIfNeeded();
    await t.screenshot('uploading');
  }
  // The answer's id and target angle are used by the caller to find and check the new row.
  const created = await (await answer).json();
  // The limit is lifted once the answer is in; otherwise the rest of the flow would run on the
  // slow line.
  await cdp?.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await cdp?.detach();
  await snack(t, TX.exerciseAdded);
  await t.expect.visible(exerciseRow(t, created.id));
  return created;
}

/**
 * Reads the rows as they stand at that moment without waiting, so a caller that has just moved
 * something must retry the comparison.
 */
async function orderOnScreen(t, stageId) {
  // Prefix and suffix together pick the menu button of a row and skip the row itself and its
  // arrows, so an exercise is counted once.
  const rows = t.page.getByTestId(`stage-${stageId}`).locator('[data-testid^="exercise-"][data-testid$="-menu"]');
  // 'exercise-12-menu' splits into 'exercise', '12' and 'menu'; the middle part becomes the number
  // 12, comparable with the service's ids. The list follows document order.
  const ids = await rows.evaluateAll((els) => els.map((el) => Number(el.dataset.testid.split('-')[1])));
  return ids;
}

/**
 * A flow is a name and a run function that receives the test context; timeoutMs is given where the
 * run takes long. The flows that touch the program read it first and take ids, titles and counts
 * from that answer.
 */
export const flows = [
  {
    name: 'editor: a new stage, an exercise with a sample clip, moves, the edit sheet; the athlete sees that order',
    timeoutMs: 180_000,
    async run(t) {
      const { page } = t;
      const token = await adminToken(t);
      await openEditor(t);
      // The starting point for later steps: its length gives the number in the title hint, and its
      // first stage is where the edit sheet moves an exercise.
      const before = await adminProgram(t, token);
      await t.screenshot('editor');

      // A new stage: the hint counts on from the program, a title is required.
      await tap(t, page.getByTestId('add-stage'));
      const dialog = await t.expect.visible(page.getByTestId('stage-dialog'));
      await t.expect.visible(dialog.getByText(TX.newStage, { exact: true }));
      // With four stages in the program the hint has to read 'Masalan: 5-bosqich: Asoslar'.
      await t.expect.visible(dialog.getByPlaceholder(`Masalan: ${before.length + 1}-bosqich: Asoslar`, { exact: true }));
      // The title field has the focus from the start.
      await t.expect.eventually(async () =>
        t.expect.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'stage-title'),
      );
      await tap(t, dialog.getByRole('button', { name: TX.save, exact: true }));
      await t.expect.visible(dialog.getByText(TX.titleRequired, { exact: true }));
      await settled(t, dialog.getByText(TX.titleRequired, { exact: true }));
      await t.screenshot('stage-dialog-required');
      // Typed key by key, so the error has to go as the title is entered, and the focus stays in
      // the field for the Enter below.
      await (await t.expect.visible(dialog.getByTestId('stage-title'))).pressSequentially('Sinov bosqichi');
      await t.expect.hidden(dialog.getByText(TX.titleRequired, { exact: true }));
      // The keyboard's action key moves on to the description.
      await page.keyboard.press('Enter');
      // These keys go to whatever holds the focus, with no field named. The value check after it
      // therefore proves that Enter moved the focus.
      await page.keyboard.type('Brauzerda yaratilgan');
      await t.expect.value(dialog.getByTestId('stage-description'), 'Brauzerda yaratilgan');
      await tap(t, dialog.getByRole('button', { name: TX.save, exact: true }));
      await snack(t, TX.stageAdded);
      const withStage = await adminProgram(t, token);
      // A new stage is expected at the end of the program; the title comparison below fails if it
      // landed elsewhere.
      const stage = withStage[withStage.length - 1];
      t.expect.equal([stage.title, stage.description], ['Sinov bosqichi', 'Brauzerda yaratilgan']);
      const card = await t.expect.visible(stageCard(t, stage.id));
      await card.scrollIntoViewIfNeeded();
      await t.expect.visible(card.getByText('0 ta mashq', { exact: true }));

      // Two exercises through the form, each with one of the service's own clips.
      const first = await addExercise(t, stage.id, {
        title: "Qo'lni yon tomonga ko'tarish",
        tag: 'yelka',
        level: 5,
        clipName: 'side_raise',
        screenshot: 'add-form',
        slowUpload: true,
      });
      const second = await addExercise(t, stage.id, { title: "Tirsakni bukish", tag: 'qo\'l', level: 2, clipName: 'elbow_curl' });
      const row = await t.expect.visible(exerciseRow(t, first.id));
      await t.expect.visible(row.getByText('Level 5/10', { exact: true }));
      await t.expect.visible(row.getByText('yelka', { exact: true }));
      // The expected angle comes from the answer to the upload and not from a constant: a target
      // of 87.6 has to show as 88°.
      await t.expect.visible(row.getByText(`${Math.round(first.target_angle)}°`, { exact: true }));
      await row.scrollIntoViewIfNeeded();
      await t.screenshot('exercises-listed');
      t.expect.equal(await orderOnScreen(t, stage.id), [first.id, second.id]);

      // The arrows stop at the ends of the stage; moving swaps and the service keeps the new order.
      t.expect.ok(await page.getByTestId(`exercise-${first.id}-up`).isDisabled(), 'the first exercise cannot go up');
      t.expect.ok(await page.getByTestId(`exercise-${second.id}-down`).isDisabled(), 'the last exercise cannot go down');
      await tap(t, page.getByTestId(`exercise-${second.id}-up`));
      // Retried because the rows change place some time after the tap.
      await t.expect.eventually(async () => t.expect.equal(await orderOnScreen(t, stage.id), [second.id, first.id]));
      let program = await adminProgram(t, token);
      // An entry of shape is a pair of stage title and exercise titles, so at(-1)[1] is the list
      // of titles in the last stage.
      t.expect.equal(shape(program).at(-1)[1], ['Tirsakni bukish', "Qo'lni yon tomonga ko'tarish"]);
      // Puts the first exercise back on top, which also tests the way down.
      await tap(t, page.getByTestId(`exercise-${second.id}-down`));
      await t.expect.eventually(async () => t.expect.equal(await orderOnScreen(t, stage.id), [first.id, second.id]));

      // The edit sheet: a new title, level 8, and the first stage.
      await menuItem(t, `exercise-${first.id}-menu`, 'Tahrirlash');
      const sheet = await t.expect.visible(page.getByTestId('exercise-edit'));
      await t.expect.visible(sheet.getByText('Mashqni tahrirlash', { exact: true }));
      await (await t.expect.visible(sheet.getByTestId('edit-title'))).fill("Yelkani yon tomonga ko'tarish");
      await tap(t, sheet.getByTestId('edit-stage'));
      // Searched from the page, not from the sheet, so the stage list may open outside it. The
      // number is the stage's position in the program, counted from 1.
      await tap(t, page.getByRole('radio', { name: `1. ${before[0].title}` }));
      await tap(t, sheet.getByRole('radio', { name: 'Level 8', exact: true }));
      const eight = sheet.getByTestId('level-8-circle');
      // The level circle is expected to take the error colour at 8; retrying allows for a gradual
      // colour change.
      await t.expect.eventually(async () =>
        t.expect.equal(await eight.evaluate((el) => getComputedStyle(el).backgroundColor), ERROR_RGB),
      );
      await settled(t, sheet.getByText('Mashqni tahrirlash', { exact: true }));
      await t.screenshot('edit-sheet');
      await tap(t, sheet.getByTestId('edit-save'));
      await snack(t, TX.exerciseSaved);
      // Looking inside the first stage's card is what proves the move; exerciseRow would find the
      // row under its old stage too.
      const moved = await t.expect.visible(stageCard(t, before[0].id).getByTestId(`exercise-${first.id}`));
      await t.expect.visible(moved.getByText("Yelkani yon tomonga ko'tarish", { exact: true }));
      await t.expect.visible(moved.getByText('Level 8/10', { exact: true }));
      program = await adminProgram(t, token);
      // A moved exercise joins the end of its new stage, and the old stage keeps the other one.
      t.expect.equal(shape(program)[0][1].at(-1), "Yelkani yon tomonga ko'tarish");
      t.expect.equal(shape(program).at(-1)[1], ['Tirsakni bukish']);

      // The athlete, in a context of their own, meets exactly this order.
      const athletePage = await t.newPage();
      await t.signIn(t.demo.athlete.phone, t.demo.athlete.password, athletePage);
      const login = await t.request('POST', '/auth/login', t.demo.athlete);
      const progress = await t.request('GET', '/stages/progress', undefined, { Authorization: `Bearer ${login.json.access_token}` });
      // shape unwraps an entry that nests its data under 'exercise' and takes others as they are,
      // so the two answers can be compared directly.
      t.expect.equal(shape(progress.json.stages), shape(program), 'the athlete program follows the editor');
      await tap(t, t.tab(TX.library, athletePage));
      const titles = program.map((s) => s.title);
      // Turns each visible stage element into the first program title found in its text, or null
      // when there is none. A missing, extra or misplaced stage thus breaks the equality. Titles
      // must not contain one another for this to hold.
      await t.expect.eventually(async () => {
        const shown = await athletePage
          .locator('[data-testid^="stage-"]')
          .filter({ visible: true })
          .evaluateAll((els, names) => els.map((el) => names.find((n) => el.innerText.includes(n)) ?? null), titles);
        t.expect.equal(shown, titles);
      });
      // The first stage is open: its steps in the editor's order, the moved exercise last.
      const steps = athletePage.locator(`[data-testid^="step-"]`).filter({ visible: true });
      await t.expect.eventually(async () => {
        // Only the steps themselves (step-<id>), not their parts.
        const shown = await steps.evaluateAll((els) =>
          els.filter((el) => /^step-\d+$/.test(el.dataset.testid ?? '')).map((el) => el.innerText),
        );
        // A step's text has several lines; the one starting with a number and a full stop holds
        // the title. For the second exercise the expected line is '2. ' followed by its title. A
        // step without such a line gives undefined and fails the comparison.
        t.expect.equal(
          shown.map((s) => s.split('\n').find((line) => /^\d+\. /.test(line))),
          program[0].exercises.map((e, i) => `${i + 1}. ${e.title}`),
        );
      });
      await t.screenshot('athlete-library', athletePage);
    },
  },
  {
    name: 'editor: a stage with exercises is not deleted; emptied, it is after a question',
    async run(t) {
      const { page } = t;
      const token = await adminToken(t);
      await openEditor(t);
      const program = await adminProgram(t, token);
      // This stage must hold at least one exercise, or the refusal below would not appear.
      const last = program[program.length - 1];

      // The ends of the program: no "Yuqoriga" on the first stage, no "Pastga" on the last.
      await tap(t, page.getByTestId(`stage-${program[0].id}-menu`));
      // Seeing 'Pastga' first proves that the menu is open; counting zero 'Yuqoriga' would also
      // pass before it had opened.
      await t.expect.visible(page.getByRole('menuitem', { name: 'Pastga' }));
      await t.expect.count(page.getByRole('menuitem', { name: 'Yuqoriga' }), 0);
      await t.screenshot('first-stage-menu');
      await page.keyboard.press('Escape');
      await t.expect.hidden(page.getByRole('menuitem', { name: 'Pastga' }));

      await (await t.expect.visible(stageCard(t, last.id))).scrollIntoViewIfNeeded();
      await menuItem(t, `stage-${last.id}-menu`, "O'chirish");
      const refusal = await snack(t, TX.hasExercises);
      // The colour may sit on the bar or on an element inside it, so the backgrounds of the whole
      // subtree are collected.
      const fills = await refusal.evaluate((el) => [el, ...el.querySelectorAll('*')].map((n) => getComputedStyle(n).backgroundColor));
      t.expect.ok(fills.includes(ERROR_RGB), `the refusal's snack bar is red: ${fills}`);
      // The refusal has to come instead of the question, not along with it, so the dialog is
      // watched for a while.
      await t.expect.never(page.getByTestId('confirm-dialog'), { during: 800 });
      await t.screenshot('stage-has-exercises');

      // Works through the list read before the first deletion, and waits for a row to vanish
      // before opening the next menu.
      for (const exercise of last.exercises) {
        await (await t.expect.visible(exerciseRow(t, exercise.id))).scrollIntoViewIfNeeded();
        await menuItem(t, `exercise-${exercise.id}-menu`, "O'chirish");
        const question = await t.expect.visible(page.getByTestId('confirm-dialog'));
        // The title in the question shows that it concerns this exercise and not its neighbour.
        await t.expect.visible(question.getByText(`"${exercise.title}" o'chirilsinmi? Bu amalni qaytarib bo'lmaydi.`, { exact: true }));
        await tap(t, question.getByRole('button', { name: "O'chirish", exact: true }));
        await snack(t, TX.exerciseDeleted);
        await t.expect.hidden(exerciseRow(t, exercise.id));
      }

      // The same menu item as in the refusal above; with the stage now empty it leads to the
      // question.
      await menuItem(t, `stage-${last.id}-menu`, "O'chirish");
      const question = await t.expect.visible(page.getByTestId('confirm-dialog'));
      await settled(t, question.getByText(`"${last.title}" o'chirilsinmi?`, { exact: true }));
      await t.screenshot('delete-stage-question');
      await tap(t, question.getByRole('button', { name: "O'chirish", exact: true }));
      await snack(t, TX.stageDeleted);
      await t.expect.hidden(stageCard(t, last.id));
      // The service must agree that exactly one stage is gone.
      t.expect.equal((await adminProgram(t, token)).length, program.length - 1);
    },
  },
  {
    name: 'add form: the checks in order, a text file refused by the service, nothing created',
    async run(t) {
      const { page } = t;
      const token = await adminToken(t);
      await openEditor(t);
      const program = await adminProgram(t, token);
      // The program needs at least two stages for this flow.
      const stage = program[1];
      await (await t.expect.visible(stageCard(t, stage.id))).scrollIntoViewIfNeeded();
      await tap(t, page.getByTestId(`stage-${stage.id}-add`));
      // The position is one past the present count: with three exercises in the stage the hint
      // says 4-o'rinda.
      await t.expect.visible(
        text(page, `Mashq bosqich oxiriga ${stage.exercises.length + 1}-o'rinda qo'shiladi. Tartibni keyin o'zgartirish mumkin.`),
      );
      await tap(t, page.getByTestId('add-save'));
      await t.expect.text(page.getByTestId('add-error'), TX.required);
      await (await t.expect.visible(page.getByTestId('add-title'))).fill('Matnli fayl');
      // Built in memory, so no file on disk is needed. The form takes the text file and ticks it;
      // the refusal comes after saving.
      await chooseFile(t, {
        name: 'eslatma.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('Bu video emas, oddiy matn.\n'),
      });
      await t.expect.text(page.getByTestId('video-name'), 'eslatma.txt');
      await t.expect.visible(page.getByTestId('video-chosen'));
      await tap(t, page.getByTestId('add-save'));
      await t.expect.text(page.getByTestId('add-error'), TX.notVideo);
      await t.expect.visible(button(page, TX.save));
      // The refused file loses its tick.
      await t.expect.visible(page.getByTestId('video-refused'));
      await t.expect.count(page.getByTestId('video-chosen'), 0);
      await t.screenshot('refused-upload');
      t.expect.equal(shape(await adminProgram(t, token)), shape(program), 'nothing was created');
      // Another file: the old refusal goes, and the new file has its tick.
      await chooseFile(t, { name: 'namuna.webm', mimeType: 'video/webm', buffer: Buffer.from('webm') });
      await t.expect.text(page.getByTestId('video-name'), 'namuna.webm');
      await t.expect.count(page.getByTestId('add-error'), 0);
      await t.expect.visible(page.getByTestId('video-chosen'));
      await t.screenshot('new-file');
    },
  },
  {
    name: 'user directory: the demo athlete, coach and administrator with their details lines',
    async run(t) {
      const { page } = t;
      await openEditor(t);
      await tap(t, page.getByRole('button', { name: 'Foydalanuvchilar', exact: true }));
      await t.expect.visible(text(page, TX.users));
      // Name, details line and role chip as the directory should show them. The coach's line
      // carries a Coach ID in place of username and age, and the administrator's missing values
      // appear as dashes.
      const cases = [
        ['Sardor Karimov', 'Tel: 998901112233 • @sardor_demo • 16 yosh', 'Foydalanuvchi'],
        ['Dilnoza Rahimova', 'Tel: 998901112244 • Coach ID: TR1001', 'Murabbiy'],
        ['Tarvik Admin', 'Tel: 998900000000 • @- • - yosh', 'Admin'],
      ];
      for (const [name, details, chip] of cases) {
        // Narrowing to one person's card first keeps a details line or chip on another card from
        // passing.
        const card = page.locator('[data-testid^="user-"]').filter({ hasText: name });
        await t.expect.visible(card.getByText(details, { exact: true }));
        await t.expect.visible(card.getByText(chip, { exact: true }));
      }
      await t.screenshot('users');
    },
  },
];
