// What flows share about the app: its fixed texts, the sign-in screen and
// the main screen's tabs, and accounts made straight through the service.
import { randomInt } from 'node:crypto';
import { expect } from './expect.mjs';

export const TAB_LABELS = ['Bosh sahifa', 'Mashqlar', 'Sertifikatlar', 'Profil'];

export const TEXTS = {
  loginTitle: 'Xush kelibsiz',
  loginButton: 'Kirish',
  phoneHint: '998901234567',
  passwordHint: '••••••••',
  offline: "Serverga ulanib bo'lmadi. Internet aloqasini tekshiring.",
  sessionExpired: 'Sessiya muddati tugadi. Iltimos, qayta kiring.',
};

export const DEMO = {
  athlete: { phone: '998901112233', password: 'sportchi1' },
  coach: { phone: '998901112244', password: 'murabbiy1' },
  admin: { phone: '998900000000', password: 'admin123' },
};

function escapeRe(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// A destination of the bottom bar. Its accessible name may carry the icon's
// glyph too, so the label is matched as a whole word inside it.
export function tabButton(page, label) {
  return page.getByRole('tab', { name: new RegExp(`(^|\\W)${escapeRe(label)}($|\\W)`) });
}

export async function waitForMain(page, { timeout = 20_000 } = {}) {
  for (const label of TAB_LABELS) {
    await expect.visible(tabButton(page, label), { timeout, message: `main screen: tab "${label}" not shown` });
  }
}

export async function waitForLogin(page, { timeout = 20_000 } = {}) {
  await expect.visible(page.getByText(TEXTS.loginTitle, { exact: true }), {
    timeout,
    message: 'login screen not shown',
  });
}

export function loginButton(page) {
  return page.getByRole('button', { name: TEXTS.loginButton, exact: true });
}

// Fills the login form and taps "Kirish"; does not wait for the outcome.
export async function submitLogin(page, phone, password) {
  await waitForLogin(page);
  const phoneField = await expect.visible(page.getByPlaceholder(TEXTS.phoneHint, { exact: true }));
  await phoneField.fill(phone);
  const passwordField = await expect.visible(page.getByPlaceholder(TEXTS.passwordHint, { exact: true }));
  await passwordField.fill(password);
  await (await expect.visible(loginButton(page))).click();
}

// The daily attendance sheet covers the home tab on an athlete's first visit of the day; flows
// about something else sign in with today's sheet marked as shown (`dailySheet: true` keeps it).
export const DAILY_SHEET_KEY = 'attendance_sheet_shown_on';

export async function markDailySheetShown(page) {
  await page.evaluate((key) => {
    const d = new Date();
    localStorage.setItem(key, `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`);
  }, DAILY_SHEET_KEY);
}

export async function signIn(page, phone, password, { dailySheet = false } = {}) {
  await waitForLogin(page);
  if (!dailySheet) await markDailySheetShown(page);
  await submitLogin(page, phone, password);
  await waitForMain(page);
}

// Pushes a screen of the root stack through the handle that only the test build exposes.
export async function openScreen(page, route, params) {
  await page.waitForFunction(() => globalThis.__tarvikNavigation?.isReady());
  await page.evaluate(([name, p]) => globalThis.__tarvikNavigation.dispatch({ type: 'PUSH', payload: { name, params: p } }), [
    route,
    params,
  ]);
}

// Marks today's daily attendance sheet as shown on this page, so that a flow about something
// else is not covered by it after an athlete signs in.
export async function skipAttendanceSheet(page) {
  await page.evaluate(() => {
    const d = new Date();
    localStorage.setItem('attendance_sheet_shown_on', `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`);
  });
}

let phoneSerial = 0;

// A phone number no other account of this run has.
export function newPhone() {
  phoneSerial += 1;
  return `9989${String(phoneSerial % 100).padStart(2, '0')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

export async function registerAthlete(service, overrides = {}) {
  const phone = overrides.phone ?? newPhone();
  const body = {
    first_name: overrides.firstName ?? 'Sinov',
    last_name: overrides.lastName ?? 'Sportchi',
    age: overrides.age ?? 17,
    gender: overrides.gender ?? 'Ayol',
    phone,
    username: overrides.username ?? `sinov_${phone.slice(-8)}`,
    password: overrides.password ?? 'sinov123',
  };
  const answer = await service.request('POST', '/auth/register/user', body);
  return { phone, password: body.password, username: body.username, token: answer.access_token, user: answer.user };
}

export async function registerCoach(service, overrides = {}) {
  const phone = overrides.phone ?? newPhone();
  const body = {
    first_name: overrides.firstName ?? 'Sinov',
    last_name: overrides.lastName ?? 'Murabbiy',
    gender: overrides.gender ?? 'Erkak',
    phone,
    password: overrides.password ?? 'sinov123',
  };
  if (overrides.org) body.org = overrides.org;
  const answer = await service.request('POST', '/auth/register/coach', body);
  return { phone, password: body.password, token: answer.access_token, user: answer.user };
}
