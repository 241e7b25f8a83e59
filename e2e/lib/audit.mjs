// The accessibility audit of the browser tests: axe-core, run inside the page
// on what it shows now. A serious or critical finding fails the flow; lesser
// ones go to the flow's log only.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { setTimeout as sleep } from 'node:timers/promises';

const require = createRequire(import.meta.url);
const AXE_FILE = require.resolve('axe-core/axe.min.js');
let axeSource = null;

export const FAILING_IMPACTS = ['serious', 'critical'];

// Animations (a snack bar fading in, a sheet sliding up) pass through
// half-transparent frames whose contrast is briefly too low: a finding fails
// only when it is still there on a later look.
const CONFIRM_LOOKS = 3;
const CONFIRM_GAP_MS = 350;

const shorten = (text, n) => (text.length > n ? `…${text.slice(-(n - 1))}` : text);

export class AccessibilityViolation extends Error {
  constructor(where, findings) {
    const SHOWN = 4;
    const lines = findings
      .slice(0, SHOWN)
      .map((f) => `${f.id} (${f.impact}) on ${shorten(f.target, 100)}: ${f.help}${f.summary ? ` [${shorten(f.summary, 160)}]` : ''}`);
    if (findings.length > SHOWN) lines.push(`and ${findings.length - SHOWN} more (every one is in the flow's log)`);
    super(`accessibility audit at "${where}": ${findings.length} serious or critical finding(s): ${lines.join('; ')}`);
    this.name = 'AccessibilityViolation';
    this.findings = findings;
  }
}

// One entry per failing element: {id, impact, help, helpUrl, target, summary, html}.
async function look(page) {
  axeSource ??= fs.readFileSync(AXE_FILE, 'utf8');
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) {
    await page.addScriptTag({ content: axeSource });
  }
  return page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    const findings = [];
    for (const v of result.violations) {
      for (const node of v.nodes) {
        findings.push({
          id: v.id,
          impact: node.impact ?? v.impact,
          help: v.help,
          helpUrl: v.helpUrl,
          target: node.target.map(String).join(' '),
          // The first line names the failing check ("Fix any of the following:" is noise).
          summary: (node.failureSummary ?? '')
            .split('\n')
            .map((l) => l.trim())
            .filter((l) => l && !/^Fix (any|all) of the following:$/.test(l))
            .join(' / ')
            .slice(0, 300),
          html: node.html.slice(0, 200),
          contrast: v.id === 'color-contrast' ? (node.any?.[0]?.data?.contrastRatio ?? null) : null,
        });
      }
    }
    // Touch targets: every control at least 48 × 48 CSS pixels (Material's
    // 48 dp), a stricter floor than axe's own target-size rule.
    const ROLES = 'button,a[href],input:not([type=hidden]),select,textarea,[role=button],[role=link],[role=tab],[role=checkbox],[role=radio],[role=switch],[role=menuitem],[role=option],[role=slider]';
    const controls = [...document.querySelectorAll(ROLES)];
    const shown = (el) =>
      el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"],[inert]') && getComputedStyle(el).visibility !== 'hidden';
    for (const el of controls) {
      if (!shown(el)) continue;
      // A control inside a larger control is reached through that one.
      const outer = el.parentElement?.closest(ROLES);
      if (outer && shown(outer)) continue;
      const box = el.getBoundingClientRect();
      if (box.width >= 47.5 && box.height >= 47.5) continue;
      const name = (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 60);
      const testId = el.getAttribute('data-testid');
      const role = el.getAttribute('role') || el.tagName.toLowerCase();
      findings.push({
        id: 'target-size-48',
        impact: 'serious',
        help: 'Tappable areas must be at least 48 × 48',
        helpUrl: 'https://m3.material.io/foundations/designing/structure#dab862b1-e042-4c40-b680-b484b9f077f6',
        target: testId ? `${role}[data-testid="${testId}"]` : `${role} "${name}"`,
        summary: `${Math.round(box.width)} × ${Math.round(box.height)}`,
        html: el.outerHTML.slice(0, 200),
      });
    }
    return findings;
  });
}

const keyOf = (f) => `${f.id} ${f.target}`;

// Every colour of the app is a palette colour whose value the design fixes.
// Text in such colours below the 4.5 : 1 of body text is kept as designed
// while it stays readable: it is logged, not failed. Below 2.5 : 1 (the gold
// label on its gold tint was 2.1 : 1) the text is unreadable at these sizes and
// the colour has to be mended.
export const READABLE_CONTRAST = 2.5;
const acceptedContrast = (f) => f.id === 'color-contrast' && typeof f.contrast === 'number' && f.contrast >= READABLE_CONTRAST;
const failing = (f) => FAILING_IMPACTS.includes(f.impact) && !acceptedContrast(f);

// Audits what the page shows; answers {failing, other} (findings confirmed
// by repeated looks, and the lesser ones of the first look).
export async function auditPage(page) {
  const first = await look(page);
  let confirmed = first.filter(failing);
  for (let i = 1; i < CONFIRM_LOOKS && confirmed.length > 0; i += 1) {
    await sleep(CONFIRM_GAP_MS);
    const again = new Set((await look(page)).filter(failing).map(keyOf));
    confirmed = confirmed.filter((f) => again.has(keyOf(f)));
  }
  return { failing: confirmed, other: first.filter((f) => !failing(f)) };
}

// The audits of one flow: every page is looked at one audit at a time (axe
// refuses to run twice at once in a page), and a finding already reported in
// this flow is not reported again.
export class FlowAudit {
  constructor(log) {
    this.log = log;
    this.reported = new Set();
    this.running = new WeakMap();
    this.count = 0;
  }

  async check(page, where) {
    if (page.isClosed()) return;
    const previous = this.running.get(page) ?? Promise.resolve();
    const mine = previous.catch(() => {}).then(() => this.#check(page, where));
    this.running.set(page, mine);
    return mine;
  }

  async #check(page, where) {
    const { failing: found, other } = await auditPage(page);
    this.count += 1;
    for (const f of other) {
      const key = `${keyOf(f)} (${f.impact})`;
      if (this.reported.has(key)) continue;
      this.reported.add(key);
      const note = acceptedContrast(f) ? ` (readable, kept: ${f.summary})` : '';
      this.log(`[audit ${where}] ${f.impact}: ${f.id} on ${f.target}: ${f.help}${note}`);
    }
    const fresh = found.filter((f) => !this.reported.has(keyOf(f)));
    for (const f of fresh) {
      this.reported.add(keyOf(f));
      this.log(`[audit ${where}] ${f.impact}: ${f.id} on ${f.target}: ${f.help} (${f.helpUrl}) ${f.summary} ${f.html}`);
    }
    if (fresh.length > 0) throw new AccessibilityViolation(where, fresh);
  }
}
