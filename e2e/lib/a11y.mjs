// The accessibility audit of every screen a journey reaches: axe-core (WCAG 2.1 A and AA) at the phone size the
// journeys run at and at a desktop width. Findings are written beside the screenshots; a serious or critical one
// fails the journey (E2E_A11Y=report only writes them down, E2E_A11Y=off skips the audit).
import { appendFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const mode = process.env.E2E_A11Y ?? 'strict';
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const blocking = new Set(['serious', 'critical']);

/**
 * Findings left out on purpose, each one rule within one element. The two-factor set-up's e-mail method is drawn at
 * half opacity as a choice not offered yet ("(Soon)"): WCAG exempts the text of an inactive control from the contrast
 * minimum, which axe cannot tell from the page.
 */
const EXEMPT = [{ rule: 'color-contrast', within: '[data-testid="two-factor-method-email"]' }];
export const DESKTOP = { width: 1440, height: 900 };

/** Lets the page's finite CSS animations (a dialog fading in) end, so the audit sees the screen as it settles. */
async function settled(page) {
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
          .map((animation) => animation.finished.catch(() => {})),
      ),
      new Promise((resolve) => setTimeout(resolve, 1000)),
    ]),
  );
  await toastsSettled(page);
}

const TOASTS = '[data-testid="toast-success"], [data-testid="toast-error"], [data-testid="toast-info"]';

/**
 * A toast fades in and out from script, which no CSS animation reports: a notice caught half drawn would be measured
 * in colours it never shows. Waits (a little) until every toast is wholly shown or wholly gone.
 */
async function toastsSettled(page) {
  await page
    .waitForFunction(
      (selector) =>
        [...document.querySelectorAll(selector)].every((toast) => {
          let opacity = 1;
          for (let node = toast; node instanceof Element; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
          return opacity < 0.01 || opacity > 0.99;
        }),
      TOASTS,
      { timeout: 2000, polling: 50 },
    )
    .catch(() => {});
}

/**
 * One run of axe over the page. `transient` says a finding lies in a toast that began or ended its fade while axe
 * ran (a notice's time is up after a few seconds): that measure is of no colour the page shows, and is taken again.
 */
async function runAxe(page) {
  return page.evaluate(
    async ({ runTags, exempt, toasts }) => {
      const shown = () =>
        [...document.querySelectorAll(toasts)].map((toast) => {
          let opacity = 1;
          for (let node = toast; node instanceof Element; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
          return { toast, whole: opacity > 0.99 && toast.getAttribute('aria-hidden') !== 'true' };
        });
      const before = shown();
      const result = await window.axe.run(document, { runOnly: { type: 'tag', values: runTags }, resultTypes: ['violations'], elementRef: true });
      const after = shown();
      const steady = (toast) => before.some((b) => b.toast === toast && b.whole) && after.some((a) => a.toast === toast && a.whole);
      const kept = (v, n) => !exempt.some((e) => e.rule === v.id && n.element?.closest(e.within));
      const violations = result.violations.map((v) => ({ ...v, nodes: v.nodes.filter((n) => kept(v, n)) })).filter((v) => v.nodes.length > 0);
      const transient = violations.some((v) =>
        v.nodes.some((n) => {
          const toast = n.element?.closest(toasts);
          return toast ? !steady(toast) : false;
        }),
      );
      return {
        transient,
        violations: violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary })),
        })),
      };
    },
    { runTags: tags, exempt: EXEMPT, toasts: TOASTS },
  );
}

/** One audit of the page as it is shown now: the violations, each with its impact and the elements it found. */
export async function auditNow(page) {
  // Evaluated rather than added as a script, so a page with a strict Content-Security-Policy is audited too.
  if (!(await page.evaluate(() => typeof window.axe !== 'undefined'))) await page.evaluate(axeSource);
  for (let attempt = 1; ; attempt += 1) {
    await settled(page);
    const { transient, violations } = await runAxe(page);
    if (!transient || attempt === 3) return violations;
  }
}

function record(dir, name, size, violations) {
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true });
  const line = JSON.stringify({ name, size, violations: violations.map((v) => ({ id: v.id, impact: v.impact, count: v.nodes.length, nodes: v.nodes.slice(0, 5) })) });
  appendFileSync(join(dir, 'audit.jsonl'), `${line}\n`);
}

function describe(name, size, violations) {
  return violations
    .filter((v) => blocking.has(v.impact))
    .map((v) => `${name} @${size}: ${v.impact} ${v.id} (${v.help}) at ${v.nodes.map((n) => n.target).slice(0, 3).join(' | ')}`);
}

/**
 * Audits the page at its own size and at the desktop width (the viewport comes back afterwards). Off with
 * E2E_A11Y=off; with E2E_A11Y=report it only writes its findings.
 */
export async function audit(page, name, dir) {
  if (mode === 'off') return;
  const own = page.viewportSize();
  const found = [];
  const phone = await auditNow(page);
  record(dir, name, 'phone', phone);
  found.push(...describe(name, 'phone', phone));
  if (own && own.width < DESKTOP.width) {
    await page.setViewportSize(DESKTOP);
    await page.waitForTimeout(150);
    const desktop = await auditNow(page);
    record(dir, name, 'desktop', desktop);
    found.push(...describe(name, 'desktop', desktop));
    await page.setViewportSize(own);
    await page.waitForTimeout(150);
  }
  if (mode === 'strict' && found.length > 0) throw new Error(`accessibility audit:\n${found.join('\n')}`);
}

/** Counts by impact over a run's audits: the rules found, and the distinct elements (screen, rule, element) they cover. */
export function summarise(dir) {
  const file = join(dir, 'audit.jsonl');
  if (!existsSync(file)) return null;
  const byImpact = {};
  let audits = 0;
  for (const line of readFileSync(file, 'utf8').split('\n').filter(Boolean)) {
    const { name, size, violations } = JSON.parse(line);
    audits += 1;
    for (const v of violations) {
      const entry = (byImpact[v.impact] ??= { rules: new Set(), elements: new Set() });
      entry.rules.add(v.id);
      for (const n of v.nodes) entry.elements.add(`${name}|${size}|${v.id}|${n.target}`);
      if (v.count > v.nodes.length) for (let i = v.nodes.length; i < v.count; i++) entry.elements.add(`${name}|${size}|${v.id}|#${i}`);
    }
  }
  return {
    audits,
    impacts: Object.fromEntries(Object.entries(byImpact).map(([impact, e]) => [impact, { rules: [...e.rules].sort(), elements: e.elements.size }])),
  };
}
