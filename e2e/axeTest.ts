// The end-to-end suite's `test`: every page of a test's browser context is checked with axe-core
// (WCAG 2 A and AA) each time its document settles, frames included, and the test fails on any
// violation it met. Specs import `test` and `expect` from here, so every screen they visit is held to it.
import { test as base, expect } from '@playwright/test';
export * from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  rule: string;
  help: string;
  target: string;
  html: string;
  url: string;
}

// The viewport's zoom lock stays (index.html: the map owns the pinch gesture), so its rule is off.
const AXE_OPTIONS = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
  rules: { 'meta-viewport': { enabled: false } },
  resultTypes: ['violations'],
};

// Runs in every page and frame; frames are checked from their top page, which axe reaches into.
const WATCHER = `(() => {
  if (window.top !== window) return;
  let timer;
  let chain = Promise.resolve();
  const checkOnce = async () => {
    try {
      // Fades change colours as they run: check what the screen settles on.
      const finite = document.getAnimations().filter((a) => a.effect && a.effect.getComputedTiming().endTime !== Infinity);
      await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
      const result = await axe.run(document, ${JSON.stringify(AXE_OPTIONS)});
      const found = [];
      for (const v of result.violations)
        for (const n of v.nodes)
          found.push({ rule: v.id, help: v.help, target: n.target.join(' '), html: n.html.slice(0, 160), url: location.pathname });
      if (found.length) await window.__ridoraAxeReport(found);
    } catch (e) {
      // A document replaced while it was checked is checked again when it settles.
    }
  };
  // One check at a time (axe cannot run twice at once); a caller waits for its own.
  const check = () => (chain = chain.then(checkOnce));
  const settle = () => { clearTimeout(timer); timer = setTimeout(check, 300); };
  window.__ridoraAxeCheckNow = () => { clearTimeout(timer); return check(); };
  new MutationObserver(settle).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  addEventListener('DOMContentLoaded', settle);
})();`;

/** What the check has found so far in the test's pages; the test fails at its end on any left. */
export interface AxeCheck {
  /** Checks every open page now, without waiting for its document to settle. */
  checkNow(): Promise<void>;
  findings(): AxeFinding[];
  /** Drops what a test broke on purpose. */
  forget(rule: string): void;
}

export const test = base.extend<{ axe: AxeCheck }>({
  axe: [
    async ({ context }, use) => {
      const found = new Map<string, AxeFinding>();
      await context.exposeFunction('__ridoraAxeReport', (list: AxeFinding[]) => {
        for (const f of list) found.set(`${f.rule} ${f.target}`, f);
      });
      await context.addInitScript(axeSource);
      await context.addInitScript(WATCHER);
      const check: AxeCheck = {
        async checkNow() {
          for (const page of context.pages()) {
            if (page.isClosed()) continue;
            await page
              .evaluate(() =>
                (window as unknown as { __ridoraAxeCheckNow?: () => Promise<void> }).__ridoraAxeCheckNow?.(),
              )
              .catch(() => undefined);
          }
        },
        findings: () => [...found.values()],
        forget(rule) {
          for (const [key, f] of found) if (f.rule === rule) found.delete(key);
        },
      };
      await use(check);
      // The screen the test ended on, checked now rather than at its next settle.
      await check.checkNow();
      expect(check.findings(), 'accessibility violations (axe-core, WCAG 2 A and AA)').toEqual([]);
    },
    { auto: true },
  ],
});
