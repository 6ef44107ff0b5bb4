/*
 * Runs the launcher with a fake opener and a captured log, so a case can check the result, whether
 * the opener was reached and what was logged.
 */
import { describe, expect, it } from 'vitest';
import { createUrlLauncher } from './allowListUrlLauncher';

function launcher(allowedSchemes: string[] = []) {
  const opened: string[] = [];
  const logs: string[] = [];
  const subject = createUrlLauncher({
    allowedSchemes,
    // The opener accepts whatever reaches it, so a false result here comes from the launcher's own
    // checks.
    open: (url) => {
      opened.push(url.href);
      return true;
    },
    log: (line) => logs.push(line),
  });
  return { subject, opened, logs };
}

describe('URL launcher allow-list', () => {
  // Schemes match in any letter case and after trimming; the app link passes only because the test
  // adds its scheme.
  it.each([
    ['https://orv.example/news?id=1', true],
    ['HTTP://orv.example/', true],
    ['tel:+6621234567', true],
    ['mailto:help@orv.example', true],
    ['ridora-pay://topup', true],
    ['javascript:alert(1)', false],
    ['  JavaScript:alert(document.cookie)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['vbscript:msgbox(1)', false],
    ['intent://scan#Intent;end', false],
    ['not a url', false],
    ['', false],
    ['https://', false],
  ])('%s → %s', async (url, expected) => {
    const { subject, opened, logs } = launcher(['ridora-pay']);
    expect(await subject.launch(url)).toBe(expected);
    expect(opened).toHaveLength(expected ? 1 : 0);
    expect(logs).toHaveLength(expected ? 0 : 1);
    if (!expected) expect(logs[0]).toMatch(/^Launch lineUrl error: /);
  });

  it('keeps query strings and refused payloads out of the log', async () => {
    const logs: string[] = [];
    // This opener reports failure, so the https link passes the allow-list yet is still logged,
    // with host and path only.
    const subject = createUrlLauncher({ open: () => false, log: (line) => logs.push(line) });
    await subject.launch('https://orv.example/pay?session_id=SECRET');
    await subject.launch('javascript:fetch("/steal?token=SECRET")');
    expect(logs).toEqual([
      'Launch lineUrl error: could not open https://orv.example/pay',
      'Launch lineUrl error: scheme not allowed: javascript',
    ]);
  });
});
