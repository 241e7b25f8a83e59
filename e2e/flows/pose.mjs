// The live form check on the camera screen, each flow in a browser whose fake camera plays one of
// the project's rendered videos (e2e/lib/pose_videos.mjs), or Chromium's own test picture.
import { poseVideo } from '../lib/pose_videos.mjs';
import { computedColour } from '../lib/palette.mjs';
import { newAthleteOnFirstExercise } from '../lib/training.mjs';

const TX = {
  library: 'Mashqlar',
  start: 'Bajarish',
  whole: 'Butun tanangiz kadrda',
  partial: 'Biroz orqaga turing',
  dark: "Yorug'lik yetarli emas",
  nobody: "Kadrda odam ko'rinmayapti",
  crowd: "Kadrda faqat bir kishi bo'lsin",
  framed: 'Siz kadrdasiz',
  elbowOut: 'Tirsak kadrda emas',
  // The way to move an arm that must rise (the shoulder's words, not a bend's).
  raiseMore: "balandroq ko'taring",
  switchLabel: 'Jonli tekshiruv',
  stopLabel: "To'xtatish va yuborish",
  resultTitle: 'Video tahlili',
};
// Loading the model and two agreeing checks; generous for a machine shared by many runs.
const CHECK_WAIT_MS = 45_000;
// The theme's success colour, as the browser computes it.
const SUCCESS_RGB = computedColour('success');

const withVideo = (name) => async () => [`--use-file-for-fake-video-capture=${(await poseVideo(name)).file}`];

async function tap(t, locator) {
  await (await t.expect.visible(locator)).click();
}

/** A fresh athlete on the first demo exercise's camera screen ("Qo'lni 90° ga ko'tarish": right hip, shoulder, elbow; 90°). */
async function openFirstCamera(t) {
  const { first } = await newAthleteOnFirstExercise(t);
  t.expect.equal(first.joint_b, 'right_shoulder', 'the first demo exercise measures the right shoulder');
  await tap(t, t.tab(TX.library));
  await tap(t, t.page.getByTestId(`step-${first.id}`));
  await tap(t, t.page.getByRole('button', { name: TX.start, exact: true }));
  await t.expect.visible(t.page.locator('video[data-testid="camera-preview"]'), { timeout: 20_000 });
  await t.expect.visible(t.page.getByTestId('record-button'), { timeout: 20_000 });
  return first;
}

/** A fresh athlete on the camera screen of an exercise made up for the flow (the check reads its joints and target). */
async function openCameraFor(t, exercise) {
  const athlete = await t.registerAthlete();
  await t.signIn(athlete.phone, athlete.password);
  const made = {
    id: 1,
    title: 'Tekshiruv',
    instructionVideoPath: '',
    videoUrl: '',
    tag: null,
    difficultyLevel: 1,
    thresholdPercent: 80,
    ...exercise,
  };
  await t.openScreen('CameraCheck', { exercise: made });
  await t.expect.visible(t.page.locator('video[data-testid="camera-preview"]'), { timeout: 20_000 });
  await t.expect.visible(t.page.getByTestId('record-button'), { timeout: 20_000 });
  return made;
}

/** The preview shows the camera's whole picture: letterboxed, not cropped. */
async function expectWholePicture(t) {
  const fit = await t.page.locator('video[data-testid="camera-preview"]').evaluate((v) => getComputedStyle(v).objectFit);
  t.expect.equal(fit, 'contain', 'the preview is letterboxed');
}

/** The angle pill's look: whether it wears the success colour, and its direction text if any. */
async function angleLook(t) {
  const pill = t.page.getByTestId('pose-angle');
  const background = await pill.evaluate((el) => getComputedStyle(el).backgroundColor);
  const direction = t.page.getByTestId('pose-direction');
  const said = (await direction.count()) > 0 ? (await direction.innerText()).trim() : null;
  return { success: background === SUCCESS_RGB, direction: said };
}

/** The shown angle stays within 5° of the truth. */
async function expectAngleNear(t, truth, target) {
  await t.expect.eventually(
    async () => {
      const shown = await shownAngle(t);
      if (target !== undefined) t.expect.equal(shown.target, target, "the target is the exercise's");
      t.expect.ok(Math.abs(shown.angle - truth) <= 5, `live angle ${shown.angle}° vs true ${truth.toFixed(1)}°`);
    },
    { timeout: CHECK_WAIT_MS },
  );
}

async function expectStatus(t, text) {
  await t.expect.text(t.page.getByTestId('pose-status'), text, { timeout: CHECK_WAIT_MS });
}

/** The shown angle and target, from "92° / 90°". */
async function shownAngle(t) {
  const text = await (await t.expect.visible(t.page.getByTestId('pose-angle-value'), { timeout: CHECK_WAIT_MS })).innerText();
  const m = /^(\d+)° \/ (\d+(?:\.\d)?)°$/.exec(text.trim());
  t.expect.ok(m, `the angle line reads "${text}"`);
  return { angle: Number(m[1]), target: Number(m[2]) };
}

// The model's files come from the app's own origin, only once the camera screen opens.
function watchPoseFiles(t) {
  const seen = [];
  t.page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/pose/')) seen.push(r.url());
  });
  return seen;
}

// The framing stage's files (its worker, TensorFlow.js and the face detector); the rest are the pose model's.
const FRAMING_FILE = /^\/pose\/(pose_framing_worker\.|tf-|tfjs-|face_detector\.)/;

/**
 * Every file of the live check crossed the line once, as the web server counts it: the page's
 * fetch and the workers' loads under the same content-named address share the browser's cache.
 * Answers the files in the order they were answered.
 */
function expectEachPoseFileOnce(t) {
  const files = t.served().map((f) => f.path).filter((p) => p.startsWith('/pose/'));
  const twice = files.filter((p, i) => files.indexOf(p) !== i);
  t.expect.equal(twice.length, 0, `answered more than once: ${[...new Set(twice)].join(', ')} (of ${files.join(', ')})`);
  return files;
}

// What the check says of one picture: the status line, the body point it names as missing, and
// what it must not draw (a guess in the dark or among two people is not shown). With `exercise`
// the check runs on an exercise made up for the flow (its joints and target) and the angle read on
// its middle joint must be within 5° of the truth; without it, on the first demo exercise.
// `clip: null` is Chromium's own test picture.
const CASES = [
  { name: 'legs below the frame: "step back"', clip: 'legsOut', status: TX.partial, shot: 'legs-out' },
  {
    name: 'a very dark room: "not enough light"',
    clip: 'dark',
    status: TX.dark,
    absent: ['pose-angle', 'pose-skeleton'],
    shot: 'dark',
  },
  { name: "Chromium's own test picture: nobody in the frame", clip: null, status: TX.nobody, absent: ['pose-angle'], shot: 'nobody' },
  {
    name: 'the arm out of the picture on the left: "step back", no made-up angle, the elbow named',
    clip: 'armOut',
    status: TX.partial,
    missing: TX.elbowOut,
    absent: ['pose-angle'],
    shot: 'arm-out',
  },
  {
    name: 'two people: "only one person", and no angle of either',
    clip: 'twoPeople',
    status: TX.crowd,
    absent: ['pose-angle', 'pose-skeleton'],
    shot: 'two-people',
  },
  // Side-on: the status asks only for the side turned to the camera, and the angle is read on it.
  {
    name: 'side-on, knees at 100°: the body in the picture, the angle within 5°',
    clip: 'kneeSide',
    status: TX.whole,
    exercise: { joints: ['right_hip', 'right_knee', 'right_ankle'], target: 100 },
    shot: 'kneeSide',
  },
  {
    name: 'profile, elbows at 90°: the body in the picture, the angle within 5°',
    clip: 'elbowSide',
    status: TX.whole,
    exercise: { joints: ['right_shoulder', 'right_elbow', 'right_wrist'], target: 90 },
    shot: 'elbowSide',
  },
];

function caseFlow({ name, clip, status, missing, absent = [], exercise, shot }) {
  return {
    name,
    timeoutMs: 150_000,
    ...(clip === null ? {} : { chromiumArgs: withVideo(clip) }),
    async run(t) {
      if (exercise) {
        const [jointA, jointB, jointC] = exercise.joints;
        await openCameraFor(t, { targetAngle: exercise.target, jointA, jointB, jointC });
      } else {
        await openFirstCamera(t);
      }
      await expectStatus(t, status);
      if (missing) await t.expect.text(t.page.getByTestId('pose-missing'), missing, { timeout: CHECK_WAIT_MS });
      if (exercise) await expectAngleNear(t, (await poseVideo(clip)).angles[exercise.joints[1]], exercise.target);
      for (const id of absent) await t.expect.count(t.page.getByTestId(id), 0);
      await t.screenshot(shot);
    },
  };
}

export const flows = [
  {
    name: 'whole body, arm at 90°: the skeleton, the status, the live angle within 5°, the switch, recording unhindered',
    timeoutMs: 180_000,
    chromiumArgs: withVideo('arm90'),
    async run(t) {
      const { page } = t;
      const video = await poseVideo('arm90');
      const poseFiles = watchPoseFiles(t);
      await t.waitForLogin();
      t.expect.equal(poseFiles.length, 0, 'the sign-in page loads nothing of the pose model');
      const exercise = await openFirstCamera(t);
      await expectStatus(t, TX.whole);
      await t.expect.visible(page.getByTestId('pose-skeleton'));
      await expectWholePicture(t);
      await expectAngleNear(t, video.angles.right_shoulder, exercise.target_angle);
      expectEachPoseFileOnce(t);
      // On target: the success colour, no direction.
      t.expect.equal(JSON.stringify(await angleLook(t)), JSON.stringify({ success: true, direction: null }));
      const origin = new URL(t.appUrl).origin;
      t.expect.ok(poseFiles.length > 0 && poseFiles.every((u) => u.startsWith(origin)), `model files: ${poseFiles.join(', ')}`);
      await t.screenshot('arm90-check');

      // Off: no skeleton, no status; on again: back.
      const toggle = page.getByRole('switch', { name: TX.switchLabel });
      t.expect.equal(await toggle.getAttribute('aria-checked'), 'true');
      await tap(t, toggle);
      await t.expect.hidden(page.getByTestId('pose-status'));
      await t.expect.hidden(page.getByTestId('pose-skeleton'));
      t.expect.equal(await toggle.getAttribute('aria-checked'), 'false');
      await t.screenshot('arm90-check-off');
      await tap(t, toggle);
      await expectStatus(t, TX.whole);

      // With the check running the record button answers at once, and the check goes on while recording.
      const button = page.getByTestId('record-button');
      const tapped = Date.now();
      await button.click();
      await t.expect.eventually(async () => {
        t.expect.equal(await button.getAttribute('aria-label'), TX.stopLabel);
      });
      const latency = Date.now() - tapped;
      t.log(`record button answered in ${latency} ms with the check on`);
      t.expect.ok(latency < 2000, `the record button took ${latency} ms`);
      await t.expect.visible(page.getByTestId('recording-timer'));
      await t.expect.text(page.getByTestId('pose-status'), TX.whole);
      await t.expect.eventually(async () => {
        const label = await page.getByTestId('recording-timer').getAttribute('aria-label');
        t.expect.ok(/^Yozilmoqda 0:0[1-9]$/.test(label ?? ''), `timer: ${label}`);
      });
      await t.screenshot('arm90-recording');
      await button.click();
      await t.expect.visible(page.getByText(TX.resultTitle, { exact: true }), { timeout: 30_000 });
    },
  },
  {
    name: 'a far angle: no success colour, the way to move, the framing without a tick',
    timeoutMs: 150_000,
    chromiumArgs: withVideo('arm90'),
    async run(t) {
      const video = await poseVideo('arm90');
      // The arm is at 90°; this exercise wants 150° and allows 15°.
      await openCameraFor(t, { targetAngle: 150, thresholdPercent: 90, jointA: 'right_hip', jointB: 'right_shoulder', jointC: 'right_elbow' });
      await expectStatus(t, TX.whole);
      await expectAngleNear(t, video.angles.right_shoulder, 150);
      t.expect.equal(JSON.stringify(await angleLook(t)), JSON.stringify({ success: false, direction: TX.raiseMore }));
      await t.screenshot('far-angle');
    },
  },
  {
    name: 'the model fetched ahead from the detail, the framing stage first: its status over the download while recording works, the angle once the model runs',
    timeoutMs: 180_000,
    chromiumArgs: withVideo('arm90'),
    async run(t) {
      const { page } = t;
      const asked = watchPoseFiles(t);
      // The pose model's runtime held back until the camera screen has shown the framing stage's status.
      let release = () => undefined;
      const held = new Promise((resolve) => (release = resolve));
      await page.route(/\/pose\/pose_solution_simd_wasm_bin\.[0-9a-f]+\.wasm$/, async (route) => {
        await held;
        await route.continue();
      });
      const { first } = await newAthleteOnFirstExercise(t);
      await tap(t, t.tab(TX.library));
      await t.expect.visible(page.getByTestId(`step-${first.id}`));
      t.expect.equal(asked.length, 0, `the library loads nothing of the model: ${asked.join(', ')}`);
      await tap(t, page.getByTestId(`step-${first.id}`));
      // On the detail, before the camera: the files are on their way, the framing stage's first.
      await t.expect.eventually(async () => {
        t.expect.ok(asked.some((u) => /\/pose\/pose_landmark_lite\.[0-9a-f]+\.tflite$/.test(u)), `fetched ahead: ${asked.join(', ')}`);
      });
      const firstPoseFile = asked.findIndex((u) => /\/pose\/pose[._]/.test(new URL(u).pathname) && !u.includes('pose_framing_worker'));
      const framingFiles = asked.filter((u) => /\/pose\/(tf-|tfjs-|face_detector\.)/.test(u));
      t.expect.ok(framingFiles.length >= 5, `the framing stage's files: ${framingFiles.join(', ')}`);
      t.expect.ok(framingFiles.every((u) => asked.indexOf(u) < firstPoseFile), `the framing stage first: ${asked.join(', ')}`);
      await tap(t, page.getByRole('button', { name: TX.start, exact: true }));
      // The framing status comes while the pose model is still held back, over its download line.
      await expectStatus(t, TX.framed);
      const loading = page.getByTestId('pose-loading');
      await t.expect.eventually(async () => {
        t.expect.ok(/^Jonli tekshiruv (yuklanmoqda: \d+%|tayyorlanmoqda)$/.test((await loading.innerText()).trim()), 'the download line');
      });
      await t.expect.count(page.getByTestId('pose-angle'), 0);
      await t.expect.count(page.getByTestId('pose-skeleton'), 0);
      await t.expect.visible(page.getByTestId('record-button'));
      await t.screenshot('framing-first');
      release();
      await expectStatus(t, TX.whole);
      await t.expect.visible(page.getByTestId('pose-angle'), { timeout: CHECK_WAIT_MS });
      await t.expect.count(loading, 0);
      await t.screenshot('angle-when-ready');
    },
  },
  {
    name: 'the model downloaded on the detail, then the camera: every file of the check answered once by the server, the framing stage first',
    timeoutMs: 180_000,
    chromiumArgs: withVideo('arm90'),
    async run(t) {
      const { page } = t;
      const { first } = await newAthleteOnFirstExercise(t);
      await tap(t, t.tab(TX.library));
      await tap(t, page.getByTestId(`step-${first.id}`));
      await t.expect.visible(page.getByRole('button', { name: TX.start, exact: true }));
      // The download runs on the detail until the big files are in (the page's own timing of each).
      await t.expect.eventually(
        async () => {
          const done = await page.evaluate(() =>
            performance
              .getEntriesByType('resource')
              .map((r) => new URL(r.name).pathname)
              .filter((p) => p.startsWith('/pose/')),
          );
          for (const big of [/\/pose_solution_simd_wasm_bin\.[0-9a-f]+\.wasm$/, /\.data$/, /\.tflite$/]) {
            t.expect.ok(done.some((p) => big.test(p)), `downloaded on the detail: ${done.join(', ')}`);
          }
        },
        { timeout: CHECK_WAIT_MS },
      );
      await tap(t, page.getByRole('button', { name: TX.start, exact: true }));
      await expectStatus(t, TX.whole);
      await t.expect.visible(page.getByTestId('pose-skeleton'), { timeout: CHECK_WAIT_MS });
      await t.expect.visible(page.getByTestId('pose-angle'), { timeout: CHECK_WAIT_MS });
      await t.screenshot('after-download');
      const files = expectEachPoseFileOnce(t);
      // Both stages' workers and runtimes among them, so that "once" covers what the workers load.
      for (const name of ['pose_framing_worker', 'pose_worker', 'tf-core', 'pose_solution_simd_wasm_bin']) {
        t.expect.ok(files.some((p) => p.startsWith(`/pose/${name}.`)), `${name} answered: ${files.join(', ')}`);
      }
      const lastFraming = files.findLastIndex((p) => FRAMING_FILE.test(p));
      const firstPose = files.findIndex((p) => !FRAMING_FILE.test(p) && !p.endsWith('/files.json'));
      t.expect.ok(lastFraming >= 0 && lastFraming < firstPose, `the framing stage first: ${files.join(', ')}`);
    },
  },
  ...CASES.map(caseFlow),
  {
    name: 'the model cannot load: the camera screen as without the check',
    async run(t) {
      const { page } = t;
      await page.route('**/pose/**', (route) => route.fulfill({ status: 404, body: 'not found' }));
      const asked = watchPoseFiles(t);
      await openFirstCamera(t);
      // The worker's failure is final for this screen: no switch, no status, recording as ever.
      await t.expect.eventually(async () => {
        t.expect.ok(asked.some((u) => /\/pose\/pose_landmark_lite\b/.test(u)), `the screen asked for the model: ${asked.join(', ')}`);
      });
      await t.expect.count(page.getByTestId('pose-switch'), 0);
      await t.expect.count(page.getByTestId('pose-status'), 0);
      await tap(t, page.getByTestId('record-button'));
      await t.expect.visible(page.getByTestId('recording-timer'));
      await t.screenshot('no-model');
    },
  },
];
