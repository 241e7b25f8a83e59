// Redirects in the browser: the app never takes an answer from another address. Another host on
// loopback stands ready to answer anything (CORS open to all) with a token and a judged attempt.
import http from 'node:http';

/**
 * Both flows expect this text: the sign-in form shows it alone, the camera notice shows it
 * followed by a sentence about the kept recording.
 */
const CLIENT_FAILURE = "Serverga ulanishda xato. Qayta urinib ko'ring.";

/** A loopback host that answers every request, preflights included, and counts them. */
async function otherHost() {
  // The returned object holds this same array, so a flow reads later arrivals from `other.seen`
  // without asking again.
  const seen = [];
  const server = http.createServer((req, res) => {
    let bytes = 0;
    // Reading the body is what lets 'end' fire; with no 'data' listener the request would stay
    // paused and never be answered.
    req.on('data', (c) => {
      bytes += c.length;
    });
    req.on('end', () => {
      // Recorded once the body is complete, so `bytes` is the full size; `auth` is null when the
      // request had no Authorization header.
      seen.push({ method: req.method, url: req.url, bytes, auth: req.headers.authorization ?? null });
      res.writeHead(200, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': '*',
        'Access-Control-Allow-Methods': '*',
        'Content-Type': 'application/json',
      });
      // One body serves both flows: a user with a token for the sign-in, a verdict with a score
      // for the upload.
      const user = { id: 99, first_name: 'Boshqa', last_name: 'Xost', role: 'admin', phone: '998000000000' };
      res.end(JSON.stringify({ user, access_token: 'theirs', is_correct: true, accuracy_percent: 99, ai_feedback: 'Boshqa xost' }));
    });
  });
  // Port 0 lets the system pick a free one; `address()` has no port to give until listening has
  // begun.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    seen,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

export const flows = [
  {
    name: 'a sign-in redirected to another host fails with the client message and sends nothing there',
    async run(t) {
      const { page, expect } = t;
      const other = await otherHost();
      try {
        // Set before the form is sent. A 307 keeps the method and body, so a client that followed
        // it would repeat the POST with the phone and password.
        await page.route(`${t.api}/auth/login`, (route) =>
          route.fulfill({ status: 307, headers: { Location: `${other.url}/auth/login`, 'Access-Control-Allow-Origin': '*' } }),
        );
        await t.waitForLogin();
        const phone = page.getByPlaceholder(t.texts.phoneHint, { exact: true });
        await (await expect.visible(phone)).fill(t.demo.athlete.phone);
        await page.getByPlaceholder(t.texts.passwordHint, { exact: true }).fill(t.demo.athlete.password);
        await page.getByRole('button', { name: t.texts.loginButton, exact: true }).click();
        await expect.visible(page.getByText(CLIENT_FAILURE, { exact: true }));
        await t.screenshot('login-redirected');
        // Leaves a late sign-in a second to appear, and a late request time to be recorded, before
        // `seen` is compared.
        await expect.never(t.tab('Profil'), { during: 1000 });
        expect.equal(other.seen, [], 'the phone and password went to the other host');
      } finally {
        await other.close();
      }
    },
  },
  {
    name: "an upload redirected to another host: that host's answer is refused",
    timeoutMs: 150_000,
    async run(t) {
      const { page, expect } = t;
      const other = await otherHost();
      try {
        await t.dev('judge', { mode: 'pass' });
        const athlete = await t.registerAthlete();
        await t.signIn(athlete.phone, athlete.password);
        // The first exercise's id is needed to find its `step-` row in the library.
        const program = await t.request('GET', '/stages/progress', undefined, { Authorization: `Bearer ${athlete.token}` });
        const first = program.json.stages[0].exercises[0].exercise;
        await page.route(`${t.api}/attempts`, (route) =>
          route.fulfill({ status: 308, headers: { Location: `${other.url}/attempts`, 'Access-Control-Allow-Origin': '*' } }),
        );

        await (await expect.visible(t.tab('Mashqlar'))).click();
        await (await expect.visible(page.getByTestId(`step-${first.id}`))).click();
        await (await expect.visible(page.getByRole('button', { name: 'Bajarish', exact: true }))).click();
        const preview = await expect.visible(page.locator('video[data-testid="camera-preview"]'), { timeout: 20_000 });
        await expect.eventually(async () => {
          // A `readyState` of 2 or more means the video has a frame to show.
          expect.ok((await preview.evaluate((v) => v.readyState)) >= 2, 'the preview plays');
        });
        const record = page.getByTestId('record-button');
        await (await expect.visible(record)).click();
        // The preview was already playing, so its clock is not at zero: from 3.2 s, the wait ends
        // at 4.2 s.
        const from = await preview.evaluate((v) => v.currentTime);
        await expect.eventually(async () => {
          expect.ok((await preview.evaluate((v) => v.currentTime)) - from >= 1, 'recording for a second');
        });
        await record.click();

        // The camera screen's notice says it, and keeps the recording for a resend.
        await expect.text(page.getByTestId('camera-notice-message'), `${CLIENT_FAILURE} Yozuv telefonda saqlandi — qayta yuboring.`, {
          timeout: 30_000,
        });
        await t.screenshot('upload-redirected');
        await expect.never(page.getByText('Video tahlili', { exact: true }), { during: 1000 });
        // A browser follows an XMLHttpRequest's redirect itself; what reached the other host is told here.
        const posts = other.seen.filter((r) => r.method === 'POST');
        t.log(`the other host saw: ${JSON.stringify(other.seen)}`);
        // Unlike the sign-in flow, a POST may arrive here, but without the token; preflights are
        // filtered out, and an empty list passes too.
        expect.ok(posts.every((r) => r.auth === null), 'the token went to the other host');
      } finally {
        await other.close();
      }
    },
  },
];
