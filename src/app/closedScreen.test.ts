// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fallbackLocale, updateLocale } from '../core/i18n/translate';
import { showClosedScreen } from './closedScreen';

afterEach(() => updateLocale(fallbackLocale));

describe('the closed screen', () => {
  it.each([
    [{ languageCode: 'th', countryCode: 'TH' }, 'ปิด Ridora แล้ว', 'เปิด Ridora อีกครั้ง'],
    [{ languageCode: 'en', countryCode: 'us' }, 'Ridora is closed.', 'Start Ridora again'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'Ridora 已关闭。', '重新启动 Ridora'],
  ])('replaces the page and offers to start again in the user’s language (%o)', (locale, notice, again) => {
    document.body.innerHTML = '<div id="root">the app</div>';
    updateLocale(locale);
    const restart = vi.fn();
    showClosedScreen(document, restart);
    expect(document.body.textContent).toBe(notice + again);
    const button = document.querySelector('button')!;
    expect(document.activeElement).toBe(button);
    button.click();
    expect(restart).toHaveBeenCalledTimes(1);
  });
});
