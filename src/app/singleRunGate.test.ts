// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fallbackLocale, updateLocale } from '../core/i18n/translate';
import { MemoryRunProfile } from '../platform/memory/memorySingleRun';
import { claimTheRun, showOtherTabNotice } from './singleRunGate';

afterEach(() => updateLocale(fallbackLocale));

const noSleep = async () => undefined;

describe('one app per browser profile', () => {
  it('runs the first tab at once; a second one waits for the take-over, and the first hears of it', async () => {
    const profile = new MemoryRunProfile();
    const first = { lost: vi.fn(), notice: vi.fn(async () => undefined) };
    await claimTheRun({ run: profile.tab(), showNotice: first.notice, onLost: first.lost, sleep: noSleep });
    expect(first.notice).not.toHaveBeenCalled();

    let takeOver!: () => void;
    const second = { lost: vi.fn(), notice: vi.fn(() => new Promise<void>((r) => (takeOver = r))) };
    const running = claimTheRun({
      run: profile.tab(),
      showNotice: second.notice,
      onLost: second.lost,
      sleep: noSleep,
    });
    await vi.waitFor(() => expect(second.notice).toHaveBeenCalledTimes(1));
    expect(first.lost).not.toHaveBeenCalled();
    takeOver();
    await running;
    expect(first.lost).toHaveBeenCalledTimes(1);
    expect(second.lost).not.toHaveBeenCalled();
  });

  it('takes the run without a notice when the other tab goes while it asks (a reload)', async () => {
    const profile = new MemoryRunProfile();
    const old = profile.tab();
    await old.tryClaim();
    const notice = vi.fn(async () => undefined);
    let pauses = 0;
    await claimTheRun({
      run: profile.tab(),
      showNotice: notice,
      onLost: () => undefined,
      sleep: async () => {
        if (++pauses === 2) old.close();
      },
    });
    expect(notice).not.toHaveBeenCalled();
  });

  it.each([
    [{ languageCode: 'th', countryCode: 'TH' }, 'Ridora เปิดอยู่ในแท็บอื่น', 'ใช้ Ridora ที่แท็บนี้'],
    [{ languageCode: 'en', countryCode: 'US' }, 'Ridora is open in another tab.', 'Use Ridora here'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'Ridora 已在另一个标签页中打开', '在此标签页使用 Ridora'],
  ])(
    'says so in the tab’s language and gives the page back on the offer (%o)',
    async (locale, text, offer) => {
      document.body.innerHTML = '<div id="root"></div>';
      updateLocale(locale);
      const taken = showOtherTabNotice(document);
      expect(document.getElementById('root')).toBeNull();
      expect(document.querySelector('p')!.textContent).toContain(text);
      const button = document.querySelector('button')!;
      expect([button.textContent, document.activeElement]).toEqual([offer, button]);
      button.click();
      await taken;
      expect(document.body.innerHTML).toBe('<div id="root"></div>');
    },
  );
});
