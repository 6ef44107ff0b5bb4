import { ConfigKey } from '../config/configKeys';
import { lookupConfigValue } from '../config/configListHolder';
import { log } from '../log';

let kept: string | undefined;

/** Splits at every comma, as it stands: no trimming, no empty part dropped. */
export function splitBannerUrls(value: string): string[] {
  const list = value.split(',');
  log(`splitList : ${JSON.stringify(list)}`);
  return list;
}

/**
 * The banner addresses: "[Image]-ORV_ADS" looked up once per run, split at each call. Undefined
 * when the configuration lacks the key, so the host shows no banner instead of failing.
 */
export function readAdsBannerUrls(lookup: (key: string) => string = lookupConfigValue): string[] | undefined {
  if (kept === undefined) {
    try {
      kept = lookup(ConfigKey.ads);
    } catch (error) {
      log(`${ConfigKey.ads} error: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }
  return splitBannerUrls(kept);
}

/** Forgets the kept value (a new run in tests). */
export function resetAdsBannerUrls(): void {
  kept = undefined;
}
