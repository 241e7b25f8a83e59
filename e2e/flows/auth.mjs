// Sign-in, registration, the kept session, session expiry and the terms screen.
import { newPhone, submitLogin, TEXTS } from '../lib/app.mjs';
import { findInStorage } from '../lib/storage.mjs';
import { computedColour } from '../lib/palette.mjs';

/**
 * Wording of the registration steps. The entries ending in Hint are placeholders and serve to find
 * the fields. submit is used twice: it names the button on the login screen that opens
 * registration and the one that sends the last step.
 */
const REG = {
  next0: "Keyingi: Shaxsiy ma'lumotlar",
  next1: 'Keyingi: Hisob yaratish',
  submit: "Ro'yxatdan o'tish",
  athleteTitle: 'Sportchi profilini yaratish',
  coachTitle: 'Murabbiy profilini yaratish',
  step1Title: "Shaxsiy ma'lumotlar",
  step2Title: 'Hisobingizni yarating',
  firstNameHint: 'Masalan: Sarvigul',
  lastNameHint: 'Masalan: Bahromova',
  ageHint: 'Masalan: 16',
  orgHint: 'Masalan: Dinamo sport majmuasi',
  usernameHint: 'Masalan: sarvigul_16',
  passwordHint: 'Kamida 6 ta belgi',
  namesMissing: 'Ism va familiyani kiriting',
  phoneMissing: 'Telefon raqamini kiriting',
  ageMissing: 'Yoshingizni kiriting',
  usernameMissing: 'Username kiriting',
  passwordShort: "Parol kamida 6 ta belgidan iborat bo'lsin",
};
/**
 * The button with this name is tapped on both the login screen and the registration steps.
 */
const TERMS = 'Foydalanish shartlari';
/**
 * Compared as a string with the computed text colour of the error messages.
 */
const ERROR_RGB = computedColour('error');

const text = (page, s) => page.getByText(s, { exact: true });
/**
 * Finds a field by its placeholder attribute, which is still there once the field is filled, so
 * the same lookup also reads values back later.
 */
const hint = (page, s) => page.getByPlaceholder(s, { exact: true });
const button = (page, name) => page.getByRole('button', { name, exact: true });

async function tap(t, locator) {
  await (await t.expect.visible(locator)).click();
}

/**
 * Replaces what the field holds, so a second call with a corrected value does not add to the
 * first.
 */
async function fill(t, locator, value) {
  await (await t.expect.visible(locator)).fill(value);
}

// The title bar's back arrow of a pushed screen.
function backArrow(page) {
  // Matches a name that is exactly one of the four words, or one that ends in ', back', such as
  // 'Login, back'. A name like 'Backup' does not match. Upper and lower case are treated alike.
  return page.getByRole('button', { name: /^(go back|back|orqaga|ortga)$|, back$/i });
}

// The browser's back button must not lead into `forbidden`. It may leave the
// app altogether (as Android's back leaves an app at its root screen); coming
// forward again must then land on `expected` too.
async function backStaysOut(t, forbidden, expected) {
  const { page } = t;
  const origin = new URL(t.appUrl).origin;
  // A failed or empty navigation is not an error here; the state of the page afterwards decides.
  await page.goBack({ waitUntil: 'load' }).catch(() => null);
  // Settled: either the browser left the app, or the app shows a screen again.
  await t.expect.eventually(async () => {
    // Outside the app there is no screen to wait for, so the wait ends at once.
    if (!page.url().startsWith(origin)) return;
    // Either screen ends the wait, the forbidden one included. This step just establishes that
    // something is shown; the checks at the end give the verdict.
    t.expect.ok((await expected.isVisible()) || (await forbidden.isVisible()), 'no screen after the back button');
  });
  // Read after the wait, when the address has settled; before it, the browser could still be on
  // its way out.
  const left = !page.url().startsWith(origin);
  t.log(`back button: ${left ? `left the app (${page.url()}), coming forward again` : `stayed in the app at ${page.url()}`}`);
  if (left) await page.goForward({ waitUntil: 'load' });
  await t.expect.visible(expected, { message: 'after the back button: the expected screen is not shown' });
  // Watched for a while because a redirect into the closed screen could come after the expected
  // one has shown.
  await t.expect.never(forbidden, { during: 1500, message: 'the back button led back into a closed screen' });
}

// Font family of an element and whether that face has loaded.
async function fontOf(locator) {
  // Runs inside the page, where the computed style and the document's font set can be read.
  return locator.evaluate((el) => {
    const family = getComputedStyle(el).fontFamily;
    // The first name in the list is the wanted face and the rest are fallbacks: '"Some Face",
    // serif' gives Some Face. Quotes are stripped here and from the registered faces, since either
    // side may carry them.
    const first = family.split(',')[0].replace(/["']/g, '').trim();
    const faces = [...document.fonts].filter((f) => f.family.replace(/["']/g, '').trim() === first);
    // One loaded face of the family is enough, whatever its weight. A family with no registered
    // face gives false.
    return { family, loaded: faces.some((f) => f.status === 'loaded') };
  });
}

/**
 * Needs both checks: the computed family names the wanted font even while a fallback is being
 * drawn, and the loaded state shows that the font has arrived. Retried because fonts load in the
 * background.
 */
async function expectLoadedFont(t, locator, pattern) {
  await t.expect.eventually(async () => {
    const font = await fontOf(locator);
    t.expect.match(font.family, pattern, `font family ${font.family}`);
    t.expect.ok(font.loaded, `font ${font.family} has not loaded`);
  });
}

/**
 * Starts from the login screen and ends on step 0 with the athlete's title, so athlete is the role
 * chosen at the start. The coach flow switches from there.
 */
async function openRegister(t) {
  await t.waitForLogin();
  await tap(t, button(t.page, REG.submit));
  await t.expect.visible(text(t.page, REG.athleteTitle));
}

/**
 * Returns a promise that has to be created before the submit tap and awaited after it. kind is the
 * last part of the path, 'user' or 'coach'; comparing the path alone leaves out host and query.
 */
function registerRequest(page, kind) {
  return page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === `/auth/register/${kind}`);
}

/**
 * Flows run against the context t. Those that need an account of their own register one, through
 * the screens or through t.registerAthlete, and the others use the demo athlete.
 */
export const flows = [
  {
    name: 'a new athlete registers through the three steps',
    async run(t) {
      const { page, expect } = t;
      await t.waitForLogin();
      await expectLoadedFont(t, text(page, TEXTS.loginTitle), /caslon/i);
      // The font is read from the label inside the button, because the button element itself can
      // have a different computed family.
      await expectLoadedFont(t, button(page, TEXTS.loginButton).getByText(TEXTS.loginButton), /hanken/i);
      await t.screenshot('login');
      await openRegister(t);

      // Step 0: both names are needed; blanks alone do not count.
      await tap(t, button(page, REG.next0));
      const namesError = await expect.visible(text(page, REG.namesMissing));
      expect.equal(await namesError.evaluate((el) => getComputedStyle(el).color), ERROR_RGB);
      await t.screenshot('step0-names-missing');
      await fill(t, hint(page, REG.firstNameHint), '   ');
      await fill(t, hint(page, REG.lastNameHint), 'Bahromova');
      await tap(t, button(page, REG.next0));
      await expect.visible(text(page, REG.namesMissing));
      // The athlete title still showing proves that the step did not advance.
      await expect.visible(text(page, REG.athleteTitle));
      await fill(t, hint(page, REG.firstNameHint), 'Sarvigul');
      await tap(t, button(page, REG.next0));

      // Step 1: phone first, then the athlete's age.
      await expect.visible(text(page, REG.step1Title));
      // The message from step 0 must not carry over to the next step.
      await expect.hidden(text(page, REG.namesMissing));
      await expect.visible(text(page, 'Yosh'));
      // The organisation field belongs to the coach's form.
      await expect.hidden(hint(page, REG.orgHint));
      await tap(t, button(page, REG.next1));
      await expect.visible(text(page, REG.phoneMissing));
      const phone = newPhone();
      // Typed with blanks around it, while the request below is expected to carry the bare number,
      // so the form has to trim it.
      await fill(t, hint(page, TEXTS.phoneHint), `  ${phone} `);
      await tap(t, button(page, REG.next1));
      await expect.visible(text(page, REG.ageMissing));
      await fill(t, hint(page, REG.ageHint), '16');
      await t.screenshot('step1-filled');
      await tap(t, button(page, REG.next1));

      // Step 2: username, then a password of at least six characters.
      await expect.visible(text(page, REG.step2Title));
      await tap(t, button(page, REG.submit));
      await expect.visible(text(page, REG.usernameMissing));
      // Built from the last six digits of the phone so that the name varies with it: a phone
      // ending in 123456 gives sarvigul_123456.
      const username = `sarvigul_${phone.slice(-6)}`;
      await fill(t, hint(page, REG.usernameHint), username);
      // Five characters, one short of the minimum; 'parol1' below has exactly six and must pass.
      await fill(t, hint(page, REG.passwordHint), '12345');
      await tap(t, button(page, REG.submit));
      await expect.visible(text(page, REG.passwordShort));
      await t.screenshot('step2-password-short');
      await fill(t, hint(page, REG.passwordHint), 'parol1');
      // The wait is set up before the tap, or a request sent at once could be missed.
      const request = registerRequest(page, 'user');
      await tap(t, button(page, REG.submit));
      const sent = (await request).postDataJSON();
      // The age goes out as a number although it was typed as text. No gender was tapped in this
      // flow, so 'Ayol' is the form's starting choice.
      expect.equal(sent, {
        first_name: 'Sarvigul',
        last_name: 'Bahromova',
        age: 16,
        gender: 'Ayol',
        phone,
        username,
        password: 'parol1',
      });

      await t.waitForMain();
      await t.screenshot('main');
      // After registration the back button must not reopen the filled-in last step.
      await backStaysOut(t, text(page, REG.step2Title), t.tab('Bosh sahifa'));
      // The account is real: it signs in.
      const login = await t.request('POST', '/auth/login', { phone, password: 'parol1' });
      expect.equal(login.status, 200);
    },
  },

  {
    name: 'a new coach registers without username and age',
    async run(t) {
      const { page, expect } = t;
      await openRegister(t);
      await tap(t, text(page, 'Murabbiy'));
      await expect.visible(text(page, REG.coachTitle));
      await expect.hidden(text(page, REG.athleteTitle));
      await expect.still(page.getByTestId('role-toggle-pill')); // the toggle's 150 ms slide
      await t.screenshot('step0-coach');
      await fill(t, hint(page, REG.firstNameHint), 'Jasur');
      await fill(t, hint(page, REG.lastNameHint), 'Karimov');
      await tap(t, button(page, REG.next0));

      await expect.visible(text(page, REG.step1Title));
      await expect.visible(text(page, 'Tashkilot (ixtiyoriy)'));
      await expect.hidden(hint(page, REG.ageHint));
      // Picks the gender that is not the starting choice, so the request below shows that the tap
      // was taken over.
      await tap(t, text(page, 'Erkak'));
      const phone = newPhone();
      await fill(t, hint(page, TEXTS.phoneHint), phone);
      await t.screenshot('step1-coach');
      await tap(t, button(page, REG.next1));

      await expect.visible(text(page, REG.step2Title));
      await expect.hidden(hint(page, REG.usernameHint));
      await expect.hidden(text(page, 'Username'));
      await fill(t, hint(page, REG.passwordHint), 'murabbiy7');
      const request = registerRequest(page, 'coach');
      await tap(t, button(page, REG.submit));
      const sent = (await request).postDataJSON();
      // The organisation was left empty and has no place in the expected body; neither have age
      // and username, which the coach's form does not ask for.
      expect.equal(sent, {
        first_name: 'Jasur',
        last_name: 'Karimov',
        gender: 'Erkak',
        phone,
        password: 'murabbiy7',
      });
      await t.waitForMain();
      await t.screenshot('main-coach');
      const login = await t.request('POST', '/auth/login', { phone, password: 'murabbiy7' });
      expect.equal(login.status, 200);
      // The role comes from the service's answer, which shows what kind of account was stored.
      expect.equal(login.json.user.role, 'coach');
    },
  },

  {
    name: "a wrong password shows the service's message",
    async run(t) {
      const { page, expect } = t;
      const { phone } = t.demo.athlete;
      // What the service itself says to this sign-in.
      const answer = await t.request('POST', '/auth/login', { phone, password: 'notthepassword' });
      // The service has to refuse for the rest to mean anything, so this is checked before the
      // screen is.
      expect.ok(answer.status !== 200, `a wrong password was accepted (${answer.status})`);
      const detail = answer.json?.detail;
      // The detail is looked up on the screen as text, so it must be a string with something in
      // it.
      expect.ok(typeof detail === 'string' && detail.length > 0, `no string detail in ${answer.text}`);

      await t.waitForLogin();
      await submitLogin(page, phone, 'notthepassword');
      const shown = await expect.visible(text(page, detail));
      // The message must be the service's own wording, shown in the error colour.
      expect.equal(await shown.evaluate((el) => getComputedStyle(el).color), ERROR_RGB);
      await t.screenshot('wrong-password');
      // The tab belongs to the main screen; a second without it shows that the refused sign-in did
      // not let the user in late.
      await expect.never(t.tab('Profil'), { during: 1000 });
      // The right password still works from the same screen.
      await fill(t, hint(page, TEXTS.passwordHint), t.demo.athlete.password);
      await tap(t, button(page, TEXTS.loginButton));
      await t.waitForMain();
    },
  },

  {
    name: 'signing in with the service stopped shows the connection message',
    async run(t) {
      const { page, expect } = t;
      // The login screen has to be up before the service stops, so that the sign-in is the step
      // that meets the lost connection.
      await t.waitForLogin();
      await t.serverStop();
      await submitLogin(page, t.demo.athlete.phone, t.demo.athlete.password);
      await expect.visible(text(page, TEXTS.offline));
      await t.screenshot('offline');
      // Back online, the next tap signs in.
      await t.serverStart();
      // The typed phone and password are expected to be still in the fields, as nothing is filled
      // in again.
      await tap(t, button(page, TEXTS.loginButton));
      await t.waitForMain();
      await expect.hidden(text(page, TEXTS.offline));
    },
  },

  {
    name: 'a reload keeps the session and the token is not stored in clear',
    async run(t) {
      const { page, expect } = t;
      const athlete = await t.registerAthlete();
      // Listens from before the sign-in, because the token is taken from the app's own answer and
      // not from a second login.
      const response = page.waitForResponse(
        (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/auth/login',
      );
      await t.signIn(athlete.phone, athlete.password);
      const token = (await (await response).json()).access_token;
      // A missing token would make the storage search below meaningless, and a very short one
      // could match unrelated data by chance.
      expect.ok(typeof token === 'string' && token.length >= 16, 'the sign-in answer carries no token');

      // Notes whether the login screen ever shows during the reload.
      await page.addInitScript((title) => {
        // The script runs ahead of the page's own code at each load, so the flag starts afresh
        // with the reload.
        window.__sawLogin = false;
        const check = () => {
          if (document.body && document.body.innerText.includes(title)) window.__sawLogin = true;
        };
        // Observes the document itself because the body does not exist yet at this point; for the
        // same reason the check tests for a body first.
        new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
      }, TEXTS.loginTitle);
      await page.reload({ waitUntil: 'load' });
      await t.waitForMain();
      // False proves that the observer ran and saw nothing; had the script not run, the value
      // would be undefined and the comparison would fail.
      expect.equal(await page.evaluate(() => window.__sawLogin), false, 'the login screen showed during the reload');
      await t.screenshot('after-reload');

      // The phone (kept in the profile copy) shows that the search finds what is there.
      const found = await findInStorage(page, [token, athlete.phone]);
      t.log(`localStorage keys: ${found.localKeys.join(', ')}; IndexedDB records: ${found.records}`);
      // A control for the next line: if the search could not find even the phone, an empty result
      // for the token would prove nothing.
      expect.ok(found.hits[athlete.phone].length > 0, 'the storage search found not even the stored phone');
      expect.equal(found.hits[token], [], `the token is readable in clear: ${found.hits[token].join(', ')}`);
    },
  },

  {
    name: 'session expiry returns to the login screen once, and back stays out',
    async run(t) {
      const { page, expect } = t;
      // An account of its own, because its token is revoked below and the demo athlete is left
      // alone.
      const athlete = await t.registerAthlete();
      // The tabs load as the main screen opens; the token is revoked only once they all have their
      // answers, so that the tab switch below makes the first request to be refused.
      // A week that spans two months asks for them one after the other, so "nothing in flight" must
      // also have lasted a moment.
      let inFlight = 0;
      let changedAt = performance.now();
      // Requests to other addresses, such as scripts and fonts, stay out of the count.
      const ours = (r) => r.url().startsWith(t.api);
      // Adds 1 when a request starts and takes 1 away when it finishes or fails. The time of the
      // last change is noted in both directions, so a new request restarts the quiet period.
      const count = (r, step) => {
        if (!ours(r)) return;
        inFlight += step;
        changedAt = performance.now();
      };
      // Attached before the sign-in, so that the requests it sets off are counted from their
      // start. A request missed at its start but counted at its end would push the total below
      // zero.
      page.on('request', (r) => count(r, 1));
      page.on('requestfinished', (r) => count(r, -1));
      page.on('requestfailed', (r) => count(r, -1));
      await t.signIn(athlete.phone, athlete.password);
      await expect.visible(page.getByTestId('hero-card'));
      await expect.eventually(async () => {
        // Both conditions must hold in the same try: nothing open, and no start or end within the
        // last second.
        expect.equal(inFlight, 0, 'the tabs are still loading');
        expect.ok(performance.now() - changedAt > 1000, 'the tabs answered only a moment ago');
      });

      // Counts how often the expiry snack bar appears, the most shown at once,
      // and how long it stays (a second show would keep it up longer).
      await page.evaluate((snackText) => {
        // rises counts changes from hidden to shown, max the copies visible at one moment. The
        // first and last times use the page's clock, so their difference is valid.
        const state = { rises: 0, max: 0, shown: false, firstAt: null, lastAt: null };
        window.__snack = state;
        setInterval(() => {
          // Splitting by the text gives one part more than there are copies: two bars give three
          // parts, so n is 2.
          const n = document.body.innerText.split(snackText).length - 1;
          state.max = Math.max(state.max, n);
          // Compares with the state of the previous tick, so shown may be updated only at the end.
          if (n > 0 && !state.shown) state.rises += 1;
          if (n > 0) {
            // Set once, at the first sighting, while lastAt moves on with each tick that still
            // sees the bar.
            state.firstAt ??= performance.now();
            state.lastAt = performance.now();
          }
          state.shown = n > 0;
        }, 50);
      }, TEXTS.sessionExpired);

      // The revocation happens on the service, so the app learns of it from the next refused
      // request.
      await t.dev('revoke', { phone: athlete.phone });
      // The next request carries the revoked token: switching tab makes one.
      await tap(t, t.tab('Mashqlar'));
      await t.waitForLogin();
      await expect.visible(text(page, TEXTS.sessionExpired));
      // Once the snack bar and the fields' hints have faded in.
      await expect.still(page.getByTestId('snackbar'));
      await expect.still(hint(page, TEXTS.phoneHint));
      await t.screenshot('expired');
      await expect.hidden(t.tab('Profil'));
      // Shown for about four seconds, then gone for good.
      await expect.hidden(text(page, TEXTS.sessionExpired), { timeout: 8000 });
      await expect.never(text(page, TEXTS.sessionExpired), { during: 1000, message: 'the snack bar came back' });
      // Has to be read before the reload further down, which discards the page's variables and its
      // timer.
      const snack = await page.evaluate(() => window.__snack);
      // Several refused requests must still give one appearance and one bar.
      expect.equal({ rises: snack.rises, max: snack.max }, { rises: 1, max: 1 }, `snack bar counts ${JSON.stringify(snack)}`);
      const shownMs = snack.lastAt - snack.firstAt;
      t.log(`expiry snack bar shown for ${Math.round(shownMs)} ms`);
      // The margins allow for the 50 ms polling and a slow machine. A second bar that restarted
      // the four seconds three seconds in would last about 7000 ms and fail.
      expect.ok(shownMs > 3000 && shownMs < 5500, `the snack bar stayed ${Math.round(shownMs)} ms, not about 4 s`);

      // Here the signed-in tab is the forbidden screen and the login title the expected one, the
      // reverse of the check after registration.
      await backStaysOut(t, t.tab('Profil'), text(page, TEXTS.loginTitle));
      // The session is gone from storage as well: a reload stays signed out.
      await page.reload({ waitUntil: 'load' });
      await t.waitForLogin();
      await expect.never(t.tab('Profil'), { during: 1000 });
    },
  },

  {
    name: 'the terms screen from the login screen keeps the typed fields',
    async run(t) {
      const { page, expect } = t;
      await t.waitForLogin();
      await fill(t, hint(page, TEXTS.phoneHint), '998907654321');
      await fill(t, hint(page, TEXTS.passwordHint), 'yashirin7');
      await tap(t, button(page, TERMS));

      await expect.visible(text(page, '1. Ilova haqida'));
      await expect.visible(page.getByText('MediaPipe Pose — foydalanuvchi tanasi', { exact: false }));
      await expect.visible(text(page, "Foydalanuvchi yo'riqnomasi"));
      // The login screen must be hidden behind the terms, not merely scrolled away.
      await expect.hidden(text(page, TEXTS.loginTitle));
      // Only the first section starts open.
      const note2 = page.getByText('tizim avtomatik ravishda noyob Coach ID beradi', { exact: false });
      // The note belongs to the second section, which must be closed until its heading is tapped.
      await expect.hidden(note2);
      await t.screenshot('terms');
      await tap(t, text(page, "2. Ro'yxatdan o'tish va tizimga kirish"));
      await (await expect.visible(note2)).scrollIntoViewIfNeeded();
      // Waits for the opening section to stop moving before the picture is taken.
      await expect.still(page.getByText('Eslatma:', { exact: false }));
      await t.screenshot('terms-section2');

      await tap(t, backArrow(page));
      await t.waitForLogin();
      // Both fields must come back with what was typed; the flow does not sign in with them.
      await expect.value(hint(page, TEXTS.phoneHint), '998907654321');
      await expect.value(hint(page, TEXTS.passwordHint), 'yashirin7');
    },
  },

  {
    name: 'the terms screen from registration keeps the step and the typed fields',
    async run(t) {
      const { page, expect } = t;
      await openRegister(t);
      await fill(t, hint(page, REG.firstNameHint), 'Dilnoza');
      await fill(t, hint(page, REG.lastNameHint), 'Yusupova');
      await tap(t, button(page, REG.next0));
      await expect.visible(text(page, REG.step1Title));
      // From here the flow fills step 1, so the terms are opened in the middle of the wizard with
      // data on two steps.
      await tap(t, text(page, 'Erkak'));
      await fill(t, hint(page, TEXTS.phoneHint), '998905550011');
      await fill(t, hint(page, REG.ageHint), '19');

      await tap(t, button(page, TERMS));
      await expect.visible(text(page, '1. Ilova haqida'));
      await expect.hidden(text(page, REG.step1Title));
      // The same arrow lookup serves the terms screen here and the wizard's own step back below.
      await tap(t, backArrow(page));

      // Closing the terms must lead to step 1 and not to the start of registration.
      await expect.visible(text(page, REG.step1Title));
      await expect.value(hint(page, TEXTS.phoneHint), '998905550011');
      await expect.value(hint(page, REG.ageHint), '19');
      await t.screenshot('register-after-terms');
      // The wizard's own back arrow: step 0 with the names still there.
      await tap(t, backArrow(page));
      await expect.visible(text(page, REG.athleteTitle));
      await expect.value(hint(page, REG.firstNameHint), 'Dilnoza');
      await expect.value(hint(page, REG.lastNameHint), 'Yusupova');
    },
  },
];
