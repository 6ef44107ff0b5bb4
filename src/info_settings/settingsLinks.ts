import { appObject } from '../core/appObjects';
import { configText } from '../core/config/configValue';
import { showToast } from '../core/ui/toast';
import { settingsObject } from './settingsObjects';

// A configuration without the key: the tap does nothing visible.
function configured(key: string): string | undefined {
  return configText(key, { use: undefined, log: `${key} error: ` });
}

/** Opens a configured link outside the app; a launch that threw shows its text. */
export async function openConfiguredLink(key: string): Promise<void> {
  const url = configured(key);
  if (url === undefined) return;
  const result = await settingsObject('settingsService').openExternalUrl(url);
  if (result !== '') showToast(result);
}

/** Dials the operator ("tel:", the form phones and browsers take); a failed launch has no visible effect. */
export function dialContact(): void {
  const phone = configured('Contact_ORV_Phone');
  if (phone === undefined) return;
  void appObject('linkOpener').openExternalLink('tel:' + phone.replace(/[\s-]/g, ''), 'platformDefault');
}
