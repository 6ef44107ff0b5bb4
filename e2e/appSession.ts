import { readFileSync } from 'node:fs';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

// Shared steps of the specs that need the home shell, a signed-in user or a page only reachable by name.

/** First start: both consent pages accepted, the start-up pictures and the map guide closed for good. */
export async function reachHome(page: Page): Promise<void> {
  await page.goto('/');
  for (const id of ['terms-of-use-screen', 'privacy-policy-screen']) {
    const consent = page.getByTestId(id);
    await expect(consent).toBeVisible({ timeout: 30_000 });
    await consent.getByRole('checkbox').check();
    await consent.getByRole('button', { name: 'ดำเนินการต่อ' }).click();
  }
  await expect(page.getByTestId('bottom-menu-bar').last()).toBeVisible();
  for (const id of ['popup-image-dialog', 'manual-intro-dialog']) {
    const dialog = page.getByTestId(id);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('checkbox').check();
    await dialog.getByRole('button', { name: 'close' }).click();
    await expect(dialog).toHaveCount(0);
  }
}

/**
 * Signs in as the stand-in's test account through its test-session switch: the session's values go
 * into the app's secure store, sealed with the store's own key, as a login would leave them. The app
 * reads them at its next start.
 */
export async function signInThroughTestSession(
  page: Page,
  request: APIRequestContext,
  /** Further secure-store values, such as the linked card's "cardId". */
  extra: [string, string][] = [],
  /** The session's own settings, such as a short life in seconds. */
  options: { ttlSec?: number } = {},
): Promise<void> {
  const session = (await (await request.post('/dev/session', { data: options })).json()) as Record<
    string,
    string
  >;
  const entries: [string, string][] = [
    ['session_id', session.session_id],
    ['refresh_token', session.refresh_token],
    ['account_token', session.account_token],
    ['phoneNumber', session.mobileNo],
    ...extra,
  ];
  await page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('ridora-secure', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const key = (await request(db.transaction('keys').objectStore('keys').get('value-key'))) as CryptoKey;
    for (const [name, value] of values) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const text = new TextEncoder();
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: text.encode(name) },
        key,
        text.encode(value),
      );
      await request(db.transaction('entries', 'readwrite').objectStore('entries').put({ iv, data }, name));
    }
    db.close();
  }, entries);
  await page.reload();
  await expect(page.getByTestId('bottom-menu-bar').last()).toBeVisible({ timeout: 30_000 });
}

/** Opens a named page the way a screen would push it. */
export async function pushNamedPage(page: Page, name: string): Promise<void> {
  const pushed = await page.evaluate(
    (route) =>
      (
        window as unknown as { ridoraStandIn: { pushNamedPage(n: string): boolean } }
      ).ridoraStandIn.pushNamedPage(route),
    name,
  );
  expect(pushed).toBe(true);
}

export async function useLanguage(page: Page, tag: 'th_TH' | 'en_US' | 'zh_CN'): Promise<void> {
  await page.evaluate((t) => localStorage.setItem('ridora.pref.language', JSON.stringify(t)), tag);
  await page.reload();
  await expect(page.getByTestId('bottom-menu-bar').last()).toBeVisible({ timeout: 30_000 });
}

/** The data token the stand-in shares with local builds (a dummy value, not a secret). */
export function standInDataToken(): string {
  const line = readFileSync('.env.standin', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VITE_DATA_API_TOKEN='));
  return line ? line.slice('VITE_DATA_API_TOKEN='.length).trim() : '';
}
