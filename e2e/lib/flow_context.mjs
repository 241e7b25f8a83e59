// One flow's run: its browser contexts, its screenshots and log, and the `t`
// handed to the flow.
//
// t.page              a fresh page in a fresh context (viewport 412x915, camera
//                     and microphone granted, the service's time zone), the app
//                     loaded at t.appUrl
// t.context           that page's browser context (t.context.newPage() shares
//                     its storage, so the same session)
// t.newPage()         a page in another fresh context (another user), app loaded
// t.appUrl, t.api     the app's and the service's base URLs
// t.served()          what the app's web server has answered since the flow began
//                     ([{ path, bytes }], in order): counts what crossed the line,
//                     the browser's cache aside, without routing
// t.dev(path, body)   POST to a /__dev/ control ('clock', '/__dev/revoke', ...);
//                     answers the JSON
// t.request(method, path, body?, headers?)  a raw service request:
//                     {status, text, json}
// t.serverStop(), t.serverStart()  stop / start the service (same port and data)
// t.screenshot(name, page?)  saves e2e/screenshots/<flow>-<name>.png, then
//                     audits that page (below); answers the path
// t.audit(name, page?)  the accessibility audit alone, for a screen the flow
//                     does not photograph
// t.signIn(phone, password, page?, {dailySheet}?)  signs in through the UI, waits for the tabs
//                     (today's attendance sheet marked as shown unless dailySheet is true)
// t.registerAthlete(overrides?)  a fresh athlete through the service:
//                     {phone, password, username, token, user}
// t.registerCoach(overrides?)    a fresh coach: {phone, password, token, user}
// t.waitForMain(page?), t.waitForLogin(page?), t.tab(label, page?)
// t.skipAttendanceSheet(page?)  today's daily attendance sheet counts as shown
// t.openScreen(route, params?, page?)  pushes a screen of the root stack
//                     directly (for screens no menu leads to yet)
// t.texts, t.demo     fixed texts and the demo accounts
// t.expect            waiting assertions (e2e/lib/expect.mjs)
// t.log(text)         a line in the flow's log file (e2e/.out/<flow>.log)
//
// Accessibility: axe-core audits the page at every t.screenshot and t.audit,
// once t.signIn, t.waitForMain or t.waitForLogin has its screen, and every
// open page once the flow has passed (e2e/lib/audit.mjs). A serious
// or critical finding fails the flow with the rule, the element and the fix;
// lesser findings are written to the flow's log.
import fs from 'node:fs';
import path from 'node:path';

import * as app from './app.mjs';
import { FlowAudit } from './audit.mjs';
import { expect } from './expect.mjs';
import { SERVICE_TIME_ZONE } from './service.mjs';

export const VIEWPORT = { width: 412, height: 915 };

export function slug(text) {
  return (
    text
      .toLowerCase()
      .normalize('NFKD')
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60) || 'flow'
  );
}

export class FlowTimeout extends Error {
  constructor(ms) {
    super(`timed out after ${Math.round(ms / 1000)} s`);
    this.name = 'FlowTimeout';
  }
}

export class FlowRun {
  constructor({ browser, appUrl, served = [], service, shotsDir, prefix, logFile }) {
    this.browser = browser;
    this.appUrl = appUrl;
    // The web server's list is shared by the whole run: this flow's part starts here.
    this.served = served;
    this.servedFrom = served.length;
    this.service = service;
    this.shotsDir = shotsDir;
    this.prefix = prefix;
    this.logFile = logFile;
    this.contexts = [];
    this.pages = [];
    fs.writeFileSync(logFile, '');
    this.audit = new FlowAudit((line) => this.log(line));
  }

  log(text) {
    fs.appendFileSync(this.logFile, `${new Date().toISOString()} ${text}\n`);
  }

  clearOldScreenshots() {
    for (const name of fs.readdirSync(this.shotsDir)) {
      if (name.startsWith(this.prefix + '-') && name.endsWith('.png')) {
        fs.rmSync(path.join(this.shotsDir, name), { force: true });
      }
    }
  }

  async openPage() {
    const context = await this.browser.newContext({
      viewport: VIEWPORT,
      permissions: ['camera', 'microphone'],
      locale: 'en-US',
      // The phone's date is the service's, at any hour in any machine zone; a flow that wants them
      // apart moves the page's clock.
      timezoneId: SERVICE_TIME_ZONE,
    });
    this.contexts.push(context);
    const page = await context.newPage();
    this.watch(page);
    context.on('page', (p) => this.watch(p));
    page.setDefaultTimeout(15_000);
    page.setDefaultNavigationTimeout(30_000);
    await page.goto(this.appUrl, { waitUntil: 'load' });
    return page;
  }

  watch(page) {
    if (this.pages.includes(page)) return;
    this.pages.push(page);
    const n = this.pages.length;
    page.on('console', (msg) => {
      const kind = msg.type();
      // react-native-web's note that Animated runs in JS is not news.
      if (kind === 'warning' && msg.text().includes('useNativeDriver')) return;
      if (kind === 'error' || kind === 'warning') this.log(`[page ${n} console.${kind}] ${msg.text()}`);
    });
    page.on('response', (r) => {
      if (r.status() >= 400) this.log(`[page ${n} response ${r.status()}] ${r.request().method()} ${r.url()}`);
    });
    page.on('pageerror', (e) => this.log(`[page ${n} error] ${e.stack ?? e.message}`));
    page.on('requestfailed', (r) => this.log(`[page ${n} request failed] ${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`));
  }

  shotPath(name) {
    return path.join(this.shotsDir, `${this.prefix}-${slug(name)}.png`);
  }

  makeT(page) {
    const run = this;
    const service = this.service;
    const t = {
      page,
      context: page.context(),
      appUrl: this.appUrl,
      api: service.url,
      expect,
      texts: app.TEXTS,
      demo: app.DEMO,
      newPage: () => run.openPage(),
      served: () => run.served.slice(run.servedFrom),
      dev: (controlPath, body) => service.dev(controlPath, body),
      request: (method, urlPath, body, headers) => service.rawRequest(method, urlPath, body, headers),
      serverStop: () => service.stop(),
      serverStart: () => service.start(),
      async screenshot(name, on = page) {
        const file = run.shotPath(name);
        await on.screenshot({ path: file });
        await run.audit.check(on, name);
        return file;
      },
      audit: (name, on = page) => run.audit.check(on, name),
      // The screens these wait for are audited once shown, photographed or not.
      signIn: async (phone, password, on = page, options) => {
        await app.signIn(on, phone, password, options);
        await run.audit.check(on, 'main screen after sign-in');
      },
      registerAthlete: (overrides) => app.registerAthlete(service, overrides),
      registerCoach: (overrides) => app.registerCoach(service, overrides),
      waitForMain: async (on = page, options) => {
        await app.waitForMain(on, options);
        await run.audit.check(on, 'main screen');
      },
      waitForLogin: async (on = page, options) => {
        await app.waitForLogin(on, options);
        await run.audit.check(on, 'login screen');
      },
      tab: (label, on = page) => app.tabButton(on, label),
      openScreen: (route, params, on = page) => app.openScreen(on, route, params),
      skipAttendanceSheet: (on = page) => app.skipAttendanceSheet(on),
      log: (text) => run.log(text),
    };
    return t;
  }

  // Runs the flow within its time limit; answers {ok, error?, screenshot?}.
  async execute(fn, timeoutMs) {
    let timer;
    let result;
    let flow = null;
    try {
      const page = await this.openPage();
      flow = Promise.resolve().then(() => fn(this.makeT(page)));
      flow.catch(() => {});
      const timeout = new Promise((_, reject) => {
        timer = setTimeout(() => reject(new FlowTimeout(timeoutMs)), timeoutMs);
      });
      await Promise.race([flow, timeout]);
      // Whatever each page shows at the end is audited too.
      await Promise.race([this.auditOpenPages(), timeout]);
      result = { ok: true };
    } catch (e) {
      this.log(`FAILED: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      result = { ok: false, error: e, screenshot: await this.failureShots() };
    } finally {
      clearTimeout(timer);
      await this.close();
    }
    // A timed-out flow stops at its next browser call once the pages are
    // gone; let it settle before the next flow restarts the service.
    if (flow) await Promise.race([flow.catch(() => {}), new Promise((r) => setTimeout(r, 10_000))]);
    return result;
  }

  async auditOpenPages() {
    for (const [i, page] of this.pages.entries()) {
      if (!page.isClosed()) await this.audit.check(page, i === 0 ? 'end of flow' : `end of flow, page ${i + 1}`);
    }
  }

  async failureShots() {
    let first = null;
    for (const [i, page] of this.pages.entries()) {
      if (page.isClosed()) continue;
      const file = this.shotPath(i === 0 ? 'FAILED' : `FAILED-page${i + 1}`);
      try {
        await page.screenshot({ path: file, timeout: 5000 });
        first ??= file;
      } catch {
        // the page may be gone with its context
      }
    }
    return first;
  }

  async close() {
    for (const context of this.contexts) await context.close().catch(() => {});
    this.contexts = [];
  }
}
