import { ConfigKey } from '../config/configKeys';
import { configPictureUrl } from '../config/configValue';
import { log } from '../log';

/** Splits at every comma, as it stands: no trimming, no empty part dropped. */
export function splitBannerUrls(value: string): string[] {
  const list = value.split(',');
  log(`splitList : ${JSON.stringify(list)}`);
  return list;
}

/**
 * The banner addresses from "[Image]-ORV_ADS", split at each call. Undefined when the configuration
 * lacks the key, so the host shows no banner instead of failing.
 */
export function readAdsBannerUrls(): string[] | undefined {
  const value = configPictureUrl(ConfigKey.ads, { use: undefined, log: `${ConfigKey.ads} error: ` });
  return value === undefined ? undefined : splitBannerUrls(value);
}
