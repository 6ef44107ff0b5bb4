import { platform } from '../core/appObjects';
import { errorText, log } from '../core/log';
import { showToast } from '../core/ui/toast';
import { settingsConfigValue } from './settingsService';
import { settingsObject } from './settingsObjects';

function configured(key: string): string | undefined {
  try {
    return settingsConfigValue(key);
  } catch (error) {
    // A configuration without the key: the tap does nothing visible.
    log(`${key} error: ${errorText(error)}`);
    return undefined;
  }
}

/** Opens a configured link outside the app; a launch that threw shows its text. */
export async function openConfiguredLink(key: string): Promise<void> {
  const url = configured(key);
  if (url === undefined) return;
  const result = await settingsObject('settingsService').openExternalUrl(url);
  if (result !== '') showToast(result);
}

/** Dials the operator; a failed launch has no visible effect. */
export function dialContact(): void {
  const phone = configured('Contact_ORV_Phone');
  if (phone === undefined) return;
  void platform()
    .urlLauncher.launch('tel://' + phone)
    .catch(() => undefined);
}
