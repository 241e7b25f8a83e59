// The training loop: the library, the sample video, recording with the fake camera, the judged result,
// the next day's exercise, a finished stage's certificate, a failing judgement and an offline upload.
import { computedColour } from '../lib/palette.mjs';
import { programOf, submitDirect, tokenOf } from '../lib/service_calls.mjs';
import {
  backToLibrary,
  expectResult,
  fixed,
  openCamera,
  openLibrary,
  recordAndSend,
  recordButton,
  recordFor,
  recordLook,
  startRecording,
  step,
  tap,
  text,
} from '../lib/training.mjs';

/**
 * Wording the flows look for on the page. Some flows also write the same strings inline, such as
 * 'Mashqlar' and /Bugungi mashq/, so a change of wording in the app has to be followed in both
 * places.
 */
const TX = {
  library: 'Mashqlar',
  certificates: 'Sertifikatlar',
  home: 'Bosh sahifa',
  locked: 'Avval oldingi mashqlarni tartib bilan bajaring.',
  tomorrowToast: 'Bu mashq ertaga ochiladi. Kuniga bitta yangi mashq!',
  tomorrowStep: 'Ertaga ochiladi',
  todayStep: 'Bugungi mashq',
  start: 'Bajarish',
  analysing: 'Tahlil qilinmoqda...',
  resultTitle: 'Video tahlili',
  newCertificate: 'Yangi sertifikat!',
  belowThreshold: 'Talab qilingan chegaraga yetmadi',
  success: 'Mashq muvaffaqiyatli bajarildi',
  offline: "Serverga ulanib bo'lmadi. Internet aloqasini tekshiring.",
  recordLabel: 'Yozishni boshlash',
  stopLabel: "To'xtatish va yuborish",
};
/**
 * Upper case matters for both hex colours: ringStrokes upper-cases what it reads, so a lower-case
 * value here would never match.
 */
const GOLD = '#CBA72F';
const PRIMARY = '#00677D';
/**
 * Compared with getComputedStyle().color, which does not give back a hex string, so this colour
 * cannot be written like the two above.
 */
const ERROR_RGB = computedColour('error');



// Switches away and back: the library reloads silently when its tab is selected.
async function reloadLibrary(t) {
  // Goes through home even when the library is already shown, because a tap on the selected tab
  // would not select it anew.
  await tap(t, t.tab(TX.home));
  await tap(t, t.tab(TX.library));
}

async function stepText(t, exerciseId) {
  return (await t.expect.visible(step(t, exerciseId))).innerText();
}

/**
 * The text is read again on every try, so a step redrawn by a reload is picked up. The pattern
 * need only match part of it, leaving the title and the rest of the step free.
 */
async function expectStep(t, exerciseId, pattern) {
  await t.expect.eventually(async () => {
    t.expect.match(await stepText(t, exerciseId), pattern);
  });
}

// The colours the accuracy ring paints with (its track and, above 0, its arc).
async function ringStrokes(t) {
  // Reads the stroke attributes, not computed styles, of the elements inside the ring. Callers ask
  // only whether a colour is among them, so the order does not matter.
  const ring = await t.expect.visible(t.page.getByTestId('accuracy-ring'));
  return ring.evaluate((el) => [...el.querySelectorAll('[stroke]')].map((n) => n.getAttribute('stroke').toUpperCase()));
}

/**
 * Sets the judge's mode before anything can be sent. `first` is the list of the first stage's
 * exercises, taken out of their status entries; `program` is a snapshot from before the first
 * attempt, so its statuses do not follow later ones.
 */
async function freshAthlete(t, judge) {
  await t.dev('judge', { mode: judge });
  const athlete = await t.registerAthlete();
  await t.signIn(athlete.phone, athlete.password);
  const program = await programOf(t, athlete.token);
  return { ...athlete, program, first: program.stages[0].exercises.map((e) => e.exercise) };
}

/**
 * Each flow that records registers its own athlete, so no flow uses up another's exercise of the
 * day. The library flow sends nothing and can use the demo athlete.
 */
export const flows = [
  {
    name: 'library: stages with states, the locked toast, the detail and its sample video',
    async run(t) {
      const { page } = t;
      await t.signIn(t.demo.athlete.phone, t.demo.athlete.password);
      // Titles, ids and statuses come from the service, so the page is checked against the program
      // it really serves and not against fixed values.
      const program = await programOf(t, await tokenOf(t, t.demo.athlete));
      await openLibrary(t);
      for (let i = 0; i < program.stages.length; i += 1) {
        await t.expect.visible(page.getByText(program.stages[i].title, { exact: true }));
      }
      const stage = program.stages[0].exercises;
      // Chosen by status, not by position, so the flow does not depend on how far the demo athlete
      // has got. It does need one exercise of each kind in the first stage.
      const available = stage.find((e) => e.status === 'available');
      const locked = stage.find((e) => e.status === 'locked');
      t.expect.ok(available && locked, 'the first stage has an open and a locked exercise');
      // The first stage is open: its steps are shown, the later stages' are not.
      await expectStep(t, available.exercise.id, /Bugungi mashq/);
      await expectStep(t, locked.exercise.id, /Yopiq/);
      // A count of 0 means the closed stage's step is not in the page at all, not merely hidden.
      // It is checked after the open stage's steps have appeared, since a page still loading would
      // pass too.
      await t.expect.count(page.getByTestId(`step-${program.stages[1].exercises[0].exercise.id}`), 0);
      await t.screenshot('library');

      // What a screen reader is told: the selected tab, the open stage, the unavailable step.
      t.expect.equal(await t.tab('Mashqlar').getAttribute('aria-selected'), 'true');
      t.expect.equal(await t.tab('Bosh sahifa').getAttribute('aria-selected'), 'false');
      t.expect.equal(await page.getByTestId(`stage-${program.stages[0].id}`).getAttribute('aria-expanded'), 'true');
      t.expect.equal(await page.getByTestId(`stage-${program.stages[1].id}`).getAttribute('aria-expanded'), 'false');
      t.expect.ok(await step(t, locked.exercise.id).isDisabled(), 'a locked step is announced unavailable');
      t.expect.ok(await step(t, available.exercise.id).isEnabled(), "today's step is available");

      // Unavailable, yet a tap still says why.
      await (await t.expect.visible(step(t, locked.exercise.id))).click({ force: true });
      await t.expect.visible(text(page, TX.locked));
      await t.screenshot('locked-toast');

      await tap(t, step(t, available.exercise.id));
      await t.expect.visible(page.getByRole('button', { name: TX.start, exact: true }));
      const toggle = await t.expect.visible(page.getByTestId('video-toggle'), { timeout: 20_000 });
      const video = page.locator('video').first();
      t.expect.ok(await video.evaluate((v) => v.paused), 'the sample does not play by itself');
      await t.screenshot('detail-ready');
      await toggle.click();
      await t.expect.eventually(async () => {
        // Both parts are needed: `paused` turns false as soon as playing is asked for, while a
        // growing currentTime shows that the video really advances.
        const state = await video.evaluate((v) => ({ paused: v.paused, time: v.currentTime }));
        t.expect.ok(!state.paused && state.time > 0.3, `sample not playing: ${JSON.stringify(state)}`);
      });
      await t.screenshot('detail-playing');
    },
  },
  {
    name: 'attempt: record with the fake camera, the judged result, back to the library, the next opens tomorrow',
    timeoutMs: 150_000,
    async run(t) {
      const { page } = t;
      const athlete = await freshAthlete(t, 'pass');
      const [first, second] = athlete.first;
      await openLibrary(t);
      await openCamera(t, first.id);
      await t.expect.visible(text(page, `${first.title} — bajarish`));
      await t.screenshot('camera-preview');

      // The judge answers at once here; holding the request a moment lets the cover be seen (held by
      // the browser's interception, the body reports no progress: the cover says it is being sent).
      await page.route('**/attempts', async (route) => {
        // The 1.5 s are the time in which the cover, its text and the button's label below have to
        // be seen. The route is set before the recording starts, as it only catches requests made
        // after it.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
      // Left running without await: by the time the judged result is there the cover has gone, so
      // the checks of it must run in between.
      const judgedPromise = recordAndSend(t, { screenshot: 'attempt' });
      await t.expect.visible(page.getByTestId('analysis-cover'), { timeout: 15_000 });
      await t.expect.visible(page.getByText('Video yuborilmoqda', { exact: true }));
      t.expect.equal((await recordLook(t)).label, TX.recordLabel, 'uploading: the button is back to record, disabled');
      await t.screenshot('analysing');
      const judged = await judgedPromise;
      // Taken off only once the answer is in, when the held request has already been let through.
      await page.unroute('**/attempts');
      await expectResult(t, judged);
      await t.expect.visible(text(page, TX.success));
      t.expect.ok((await ringStrokes(t)).includes(PRIMARY), 'a correct attempt has a primary ring');
      await t.screenshot('result');

      // The recording plays back on tap.
      await tap(t, page.getByTestId('result-video-toggle'));
      // The camera preview is a video element too, so it is excluded by its test id; of those
      // left, the last in document order is taken as the recording.
      const playback = page.locator('video:not([data-testid="camera-preview"])').last();
      await t.expect.eventually(async () => {
        const state = await playback.evaluate((v) => ({ paused: v.paused, time: v.currentTime }));
        t.expect.ok(!state.paused && state.time > 0.2, `recording not playing: ${JSON.stringify(state)}`);
      });

      await backToLibrary(t);
      // The expected figure is taken from the service's own answer, so the library must show the
      // result of this very attempt.
      await expectStep(t, first.id, new RegExp(`Bajarildi · eng yaxshi ${fixed(judged.accuracy_percent, 0)}%`));
      await expectStep(t, second.id, /Ertaga ochiladi/);
      await t.screenshot('library-after');
      // Tomorrow's step is announced unavailable; a tap says when it opens.
      t.expect.ok(await step(t, second.id).isDisabled(), "tomorrow's step is announced unavailable");
      // Forced for the same reason as the locked step: the element is disabled, and a normal click
      // would wait for it in vain.
      await (await t.expect.visible(step(t, second.id))).click({ force: true });
      await t.expect.visible(text(page, TX.tomorrowToast));

      const clock = await t.dev('clock', { days: 1 });
      t.log(`clock moved to ${clock.today}`);
      // The clock moves in the service only; the steps on the page still date from the day before
      // until the library is loaded again.
      await reloadLibrary(t);
      await expectStep(t, second.id, /Bugungi mashq/);
      await tap(t, step(t, second.id));
      await t.expect.visible(page.getByRole('button', { name: TX.start, exact: true }));
    },
  },
  {
    name: 'a finished stage: the certificate on the result, in the certificates tab and its sheet',
    timeoutMs: 150_000,
    async run(t) {
      const { page } = t;
      const athlete = await freshAthlete(t, 'pass');
      const exercises = athlete.first;
      const stageTitle = athlete.program.stages[0].title;
      // Every exercise but the last one through the service, a day apart.
      for (const exercise of exercises.slice(0, -1)) {
        // With five exercises, four are sent here and the clock moves four days. The day also has
        // to pass after the fourth, or the last exercise would still be waiting for tomorrow.
        await submitDirect(t, athlete.token, exercise.id);
        await t.dev('clock', { days: 1 });
      }
      const last = exercises[exercises.length - 1];
      await openLibrary(t);
      // The attempts above did not go through the page, so what the library has loaded may date
      // from before them.
      await reloadLibrary(t);
      await expectStep(t, last.id, /Bugungi mashq/);
      await openCamera(t, last.id);
      const judged = await recordAndSend(t);
      // `new_certificate` is the text shown on the result, while the record with the id used
      // further down is in `judged.certificate`.
      t.expect.ok(judged.new_certificate, 'the service issued a certificate');
      await expectResult(t, judged);
      await t.expect.visible(text(page, TX.newCertificate));
      await t.expect.visible(text(page, judged.new_certificate));
      await t.expect.visible(text(page, `"${stageTitle}" sertifikati qo'lga kiritildi!`));
      await t.screenshot('result-certificate');
      const reward = await t.expect.visible(text(page, 'KEYINGI MUKOFOT'));
      await reward.scrollIntoViewIfNeeded();
      // Both numbers are the stage's size, since the attempt just judged was its last: five
      // exercises read "5 / 5".
      await t.expect.visible(text(page, `${exercises.length} / ${exercises.length} mashq to'g'ri bajarildi`));
      await t.screenshot('result-reward');

      await backToLibrary(t);
      await tap(t, t.tab(TX.certificates));
      const certificate = judged.certificate;
      // Zeros fill the id up to five digits, so 42 becomes CH-00042; a longer id is kept whole,
      // not cut.
      const number = `CH-${String(certificate.id).padStart(5, '0')}`;
      const card = await t.expect.visible(page.getByTestId(`certificate-${certificate.id}`));
      await t.screenshot('certificates');
      await card.click();
      const sheet = await t.expect.visible(page.getByTestId('certificate-sheet'));
      await t.expect.visible(sheet.getByText(number, { exact: true }));
      // Checks only the form of the date: a day, a month name that may hold an apostrophe, and a
      // four-digit year. The day itself depends on how far the clock was moved.
      await t.expect.visible(sheet.getByText(/\d{1,2}-[A-Za-z']+, \d{4}/).first());
      // The screenshot needs the sheet at rest, not halfway through opening.
      await t.expect.still(sheet);
      await t.screenshot('certificate-sheet');
    },
  },
  {
    name: 'a failing judgement: gold ring, red information icon, below the threshold',
    async run(t) {
      const { page } = t;
      const athlete = await freshAthlete(t, 'fail');
      await openLibrary(t);
      await openCamera(t, athlete.first[0].id);
      const judged = await recordAndSend(t);
      // Makes sure the judge really failed the attempt before the page is checked for showing it.
      t.expect.equal(judged.is_correct, false);
      await expectResult(t, judged);
      await t.expect.visible(text(page, TX.belowThreshold));
      const strokes = await ringStrokes(t);
      // The ring has more than one stroke, so finding gold is not enough; primary must be absent
      // as well.
      t.expect.ok(strokes.includes(GOLD) && !strokes.includes(PRIMARY), `an incorrect attempt has a gold ring: ${strokes}`);
      const icon = await t.expect.visible(page.getByTestId('verdict-incorrect'));
      t.expect.equal(await icon.evaluate((el) => getComputedStyle(el).color), ERROR_RGB, 'the information icon is red');
      await t.screenshot('result-failed');

      // Not done: the step stays open for another try.
      await backToLibrary(t);
      // A failed attempt does not use up the day: the step still reads as today's, not as
      // tomorrow's.
      await expectStep(t, athlete.first[0].id, /Bugungi mashq/);
    },
  },
  {
    name: 'an upload with the service stopped: the recording is kept, "Qayta yuborish" once it is back judges it, stored once',
    async run(t) {
      const { page } = t;
      const athlete = await freshAthlete(t, 'pass');
      await openLibrary(t);
      await openCamera(t, athlete.first[0].id);
      // Each upload's body, its random multipart boundary taken out, by a digest of its bytes.
      await page.evaluate(() => {
        // Holds promises, not strings: send() cannot wait for a digest, so they are awaited
        // together at the end. They are pushed in the order of sending. The list and the patch
        // live in this document only, so the page must not be reloaded before they are read.
        window.__sent = [];
        const send = XMLHttpRequest.prototype.send;
        XMLHttpRequest.prototype.send = function (body) {
          if (body instanceof Blob) {
            window.__sent.push(
              body.arrayBuffer().then(async (buffer) => {
                const latin1 = new TextDecoder('latin1').decode(buffer);
                // A multipart body opens with its delimiter line, so everything before the first
                // line break is the boundary. It differs from one upload to the next and would
                // make equal recordings look different.
                const boundary = latin1.slice(0, latin1.indexOf('\r\n'));
                const rest = Uint8Array.from(latin1.split(boundary).join(''), (c) => c.charCodeAt(0));
                const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', rest));
                // The length is that of the whole body, boundary included. Each byte becomes two
                // hex digits, 10 giving "0a", so digests line up.
                return `${buffer.byteLength}:${[...digest].map((x) => x.toString(16).padStart(2, '0')).join('')}`;
              }),
            );
          }
          return send.call(this, body);
        };
      });
      await startRecording(t);
      // Stopped only once recording is under way, so opening the exercise and the camera still has
      // the service to talk to.
      await t.serverStop();
      // Tells `finally` whether the service is already back. A check failing in between must not
      // leave it stopped, and a normal run must not start it twice.
      let up = false;
      try {
        await recordFor(t, 1500);
        await tap(t, recordButton(t));
        const notice = await t.expect.visible(page.getByTestId('camera-notice'), { timeout: 20_000 });
        await t.expect.text(
          page.getByTestId('camera-notice-message'),
          "Serverga ulanib bo'lmadi. Internet aloqasini tekshirib, qayta yuboring. Yozuv telefonda saqlandi.",
        );
        await t.expect.visible(notice.getByRole('button', { name: 'Qayta yuborish', exact: true }));
        await t.screenshot('offline-kept');
        await t.expect.hidden(text(page, TX.analysing));
        await t.serverStart();
        up = true;
      } finally {
        if (!up) await t.serverStart();
      }
      // Waiting begins before the tap, or a quick answer could be missed. The method is checked
      // because other requests can go to the same address.
      const answer = page.waitForResponse((r) => r.url().endsWith('/attempts') && r.request().method() === 'POST', { timeout: 30_000 });
      await tap(t, page.getByRole('button', { name: 'Qayta yuborish', exact: true }));
      const response = await answer;
      t.expect.equal(response.status(), 200, 'the kept recording was judged');
      await expectResult(t, await response.json());
      // The same recording went out twice (the same bytes), and the service stored one attempt.
      const sent = await page.evaluate(() => Promise.all(window.__sent));
      t.log(`uploads: ${sent.join(', ')}`);
      // Two uploads: the one that failed while the service was away, and the resend.
      t.expect.equal(sent.length, 2, `uploads: ${sent.join(', ')}`);
      t.expect.equal(sent[0], sent[1], 'the resend sent another file');
      // Asked of the service itself, since the page would look the same if the attempt had been
      // stored twice.
      const stats = await t.request('GET', '/stats/dashboard', undefined, { Authorization: `Bearer ${athlete.token}` });
      t.expect.equal(stats.json.total_attempts, 1, 'the attempt is stored once');
    },
  },
  {
    name: 'a large recording goes out as it is: upload progress while it is sent, a flat heap',
    timeoutMs: 150_000,
    async run(t) {
      const { page } = t;
      // The recording is made 80 MB larger (one 1 MB array referenced 80 times, so the page's heap
      // does not hold the bytes), and every XMLHttpRequest upload is watched with its progress.
      await page.addInitScript((megabytes) => {
        const chunk = new Uint8Array(1 << 20).fill(7);
        // The browser's own accessor, kept before it is replaced; the getter and setter below hand
        // over to it, so events still arrive the usual way.
        const own = Object.getOwnPropertyDescriptor(MediaRecorder.prototype, 'ondataavailable');
        let inflated = false;
        Object.defineProperty(MediaRecorder.prototype, 'ondataavailable', {
          configurable: true,
          get() {
            return own.get.call(this);
          },
          set(handler) {
            // A null handler is passed on as it is, so clearing the handler still works.
            own.set.call(
              this,
              handler &&
                ((event) => {
                  // Only the first chunk with data is enlarged. If the recorder delivers three
                  // chunks, 80 MB are added once, not 240; an empty chunk passes through and
                  // leaves the flag down.
                  if (inflated || event.data.size === 0) return handler.call(this, event);
                  inflated = true;
                  const data = new Blob([event.data, ...Array(megabytes).fill(chunk)], { type: event.data.type });
                  // An event's data cannot be replaced, so a new event carries the larger Blob.
                  // The type is kept, and the handler still gets the recorder as `this`.
                  return handler.call(this, new BlobEvent('dataavailable', { data }));
                }),
            );
          },
        });
        window.__uploads = [];
        const send = XMLHttpRequest.prototype.send;
        XMLHttpRequest.prototype.send = function (body) {
          if (body == null) return send.call(this, body); // a download, not an upload
          // Recorded before sending, so an upload that never gets an answer is still listed, with
          // status 0 and a null answer.
          const record = { isBlob: body instanceof Blob, size: body?.size ?? 0, progress: [], status: 0, answer: null };
          window.__uploads.push(record);
          this.upload.addEventListener('progress', (e) => record.progress.push([e.loaded, e.total]));
          this.addEventListener('load', () => {
            record.status = this.status;
            // Expects the response as binary data. Given a string, decode() would throw and the
            // answer would stay null.
            record.answer = new TextDecoder().decode(this.response);
          });
          return send.call(this, body);
        };
      }, 80);
      // An init script runs only in documents loaded after it was added, so the open page has to
      // be loaded again before the athlete signs in.
      await page.reload();
      const athlete = await freshAthlete(t, 'pass');
      await openLibrary(t);
      await openCamera(t, athlete.first[0].id);
      // The live check's model (12 MB of wasm and weights) loads first and is then switched off,
      // so the heap measured is the upload's.
      await t.expect.visible(page.getByTestId('pose-status'), { timeout: 30_000 });
      await page.getByRole('switch', { name: 'Jonli tekshiruv' }).click();
      await t.expect.hidden(page.getByTestId('pose-status'));

      const cdp = await page.context().newCDPSession(page);
      const heap = async () => {
        // Array buffers lie outside usedSize, so a copy of the recording held in one would go
        // unseen without the second figure, which counts as 0 where it is not reported.
        const h = await cdp.send('Runtime.getHeapUsage');
        return h.usedSize + (h.backingStorageSize ?? 0);
      };
      // Garbage left from the model would raise the baseline and hide growth during the upload.
      await cdp.send('HeapProfiler.collectGarbage');
      const baseline = await heap();
      let peak = baseline;
      let sending = true;
      const watching = (async () => {
        while (sending) {
          // A failed reading counts as no change, so one bad sample neither ends the watch nor
          // makes the later await throw.
          peak = Math.max(peak, await heap().catch(() => peak));
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      })();
      let upload;
      try {
        // Two seconds of the preview's own clock, then stop and send.
        const preview = page.locator('video[data-testid="camera-preview"]');
        await startRecording(t);
        // Measured from the preview's current position, which need not be 0: starting at 3.4, the
        // recording goes on until 5.4.
        const from = await preview.evaluate((v) => v.currentTime);
        await t.expect.eventually(async () => {
          t.expect.ok((await preview.evaluate((v) => v.currentTime)) - from >= 2, 'recording for two seconds');
        });
        await tap(t, recordButton(t));
        // The answer is read off the page: a body this large is not kept by the browser's inspector.
        await t.expect.eventually(
          async () => {
            // Takes the first watched request that had a body, so the page must send no other one
            // through XMLHttpRequest before the recording. Until the answer is in, the check fails
            // and the list is read again.
            [upload] = await page.evaluate(() => window.__uploads);
            t.expect.ok(upload?.answer, 'the upload was answered');
          },
          { timeout: 60_000 },
        );
      } finally {
        // Ends the sampling loop even when a check failed, and waits for its last reading so that
        // `peak` is final.
        sending = false;
        await watching;
      }
      t.expect.equal(upload.status, 200, `the upload was judged: ${upload.answer}`);
      await expectResult(t, JSON.parse(upload.answer));
      await t.screenshot('large-result');

      t.expect.ok(upload?.isBlob, `the upload's body is the recording's Blob: ${JSON.stringify(upload)}`);
      // The added chunks alone make 83,886,080 bytes; the real recording and the form around it
      // must come on top.
      t.expect.ok(upload.size > 80 * (1 << 20), `the upload carries the whole recording (${upload.size} bytes)`);
      const sent = upload.progress.map(([loaded]) => loaded);
      t.log(`progress events: ${sent.length}; heap ${(baseline / 2 ** 20).toFixed(1)} MB, peak ${(peak / 2 ** 20).toFixed(1)} MB`);
      t.expect.ok(sent.length >= 2, `progress is reported while the body goes out (${sent.length} events)`);
      // Equal neighbours are allowed, so two events may report the same number of bytes; only a
      // step back fails.
      t.expect.ok(sent.every((n, k) => k === 0 || n >= sent[k - 1]), 'the bytes sent only grow');
      t.expect.equal(upload.progress[upload.progress.length - 1], [upload.size, upload.size], 'progress ends at the whole body');
      // The limit is half of what was added, so a single full copy of the recording in memory
      // would exceed it. The shared 1 MB array already counts in the baseline.
      t.expect.ok(peak - baseline < 40 * (1 << 20), `the heap grew by ${((peak - baseline) / 2 ** 20).toFixed(1)} MB sending 80 MB`);
    },
  },
];
