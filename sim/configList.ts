import { createHash } from 'node:crypto';
import { VERSION_DATA_KEYS } from '../src/wire/dataSetTypes';

export interface ConfigEntry {
  configKey: string;
  configValue: string;
}

/** The ten marker pictures: name, configuration key, picture file. */
export const MARKER_PICTURES: ReadonlyArray<readonly [string, string]> = [
  ['vehicleMarker', '[Image]-ORV_BUS_ICON'],
  ['boatMarker', '[Image]-ORV_BOAT_ICON'],
  ['vehicleArrowMarker', '[Image]-ORV_BUS_ARROW'],
  ['stationMarker', '[Image]-ORV_STATION_ICON'],
  ['stationMarkerSelected', '[Image]-ORV_SELECT_STATION_ICON'],
  ['boatStationMarker', '[Image]-ORV_BOAT_STATION_ICON'],
  ['boatStationMarkerSelected', '[Image]-ORV_BOAT_SELECT_STATION_ICON'],
  ['startMarker', '[Image]-ORV_FLAG_START'],
  ['lastMarker', '[Image]-ORV_FLAG_FINAL'],
  ['exchangeMarker', '[Image]-ORV_FLAG_EX'],
];

/** Other pictures the configuration names, by configuration key → picture name. */
export const OTHER_PICTURES: ReadonlyArray<readonly [string, string]> = [
  ['[Image]-ORV_LOGO', 'logo'],
  ['[Image]-ORV_OTP_PIN', 'otpPin'],
  ['[Image]-ORV_OTP_REQUEST', 'otpRequest'],
  ['[Image]-ORV_EMAIL_SENT', 'emailSent'],
  ['[Image]-ORV_EMAIL_NOT_VERIFY', 'emailNotVerified'],
  ['[Image]-JolCardAndBKVelmora', 'cardPromotion'],
  ['[Image]-CARD', 'cardFace'],
];

/**
 * These share one configuration entry, in this order, instead of having a key each.
 */
export const BANNER_PICTURES = ['banner1', 'banner2', 'banner3'];
export const STARTUP_AD_PICTURES = ['startupAd1', 'startupAd2'];

/** Configuration key → path on the stand-in. Every value of the list is built from these as absolute URLs. */
export const ENDPOINT_PATHS: ReadonlyArray<readonly [string, string]> = [
  ['[API]-mversion', '/api/mversion'],
  ['[API]-all_path_v2', '/api/all_path_v2'],
  ['[API-Redis]-rsoutput_v2', '/api/rsoutput_v2'],
  ['[API]-Post_Alarm_v2', '/api/alarm_v2'],
  ['[API]-Get_Alarm_v2', '/api/alarm_v2'],
  ['[API]-Get_AlarmStatus_v2', '/api/alarm_status_v2'],
  ['[API]-Post_AlarmStatus_v2', '/api/alarm_status_v2'],
  ['[API]-checkmversion', '/api/checkmversion'],
  ['[API]-maintenance_status', '/api/maintenance_status'],
  ['[API]-getImages', '/api/getImages'],
  ['[API]-LOGOUT', '/api/auth/logout'],
  ['[API]-REFRESH_TOKEN', '/api/auth/refresh/{refresh_token}'],
  ['[API]-GET_SESSION', '/api/auth/session/{session_id}'],
  ['[API]-CheckNUpdateCard', '/api/card/checkNUpdateCard'],
  ['[API]-LOGIN', '/api/auth/login'],
  ['[API]-REQUEST_OTP', '/api/auth/request_otp'],
  ['[API]-CHECK_OTP', '/api/auth/check_otp'],
  ['[API]-CHECK_OTP_FORGET_PASSWORD', '/api/auth/check_otp_forget_password'],
  ['[API]-REGISTER', '/api/auth/register'],
  ['[API]-MOBILE_EXISTS', '/api/auth/mobile_exists'],
  ['[API]-FORGOT_PASSWORD', '/api/auth/forgot_password'],
  ['[API]-CHANGE_PASSWORD', '/api/auth/change_password'],
  ['[API]-EDIT_PROFILE', '/api/auth/edit_profile'],
  ['[API]-RESENT_VERIFY_EMAIL', '/api/auth/resend_verify_email'],
  ['[API]-FleetCheckCard', '/api/card/fleetCheckCard'],
  ['[API]-cardBalanceNTopUpCacheAPIKey', '/api/card/balanceNTopUp'],
  ['[API]-cardUsageHistoryURL', '/api/card/usageHistoryUrl'],
  ['[API]-NFCAppLogs', '/api/card/nfcAppLogs'],
  ['[API-Pexalink]-CARD_PROFILE', '/pages/card-profile'],
  ['[API-Pexalink]-TOPUP', '/pages/topup'],
  ['krungthai-next-appstore', '/pages/store/appstore'],
  ['krungthai-next-playstore', '/pages/store/playstore'],
];

/**
 * Pairs have the same shape as the endpoint table, key first and then a path with a leading slash.
 */
export const PAGE_PATHS: ReadonlyArray<readonly [string, string]> = [
  ['[Consent]-urlPrivacyPolicy', '/pages/privacy-policy'],
  ['[Consent]-urlTermsOfUse', '/pages/terms-of-use'],
  ['[Consent]-urlTermCard', '/pages/card-terms'],
  ['[Consent]-urlPDPACard', '/pages/card-privacy'],
  ['[Link-manual]-JOLCARD_MANUAL', '/pages/card-manual'],
  ['NEWS-ORV', '/pages/news'],
  ['ACCOUNT_DELETION', '/pages/account-deletion'],
  ['Contact_ORV_Website', '/pages/contact'],
  ['Contact_ORV_Youtube', '/pages/contact/video'],
  ['Contact_ORV_Facebook', '/pages/contact/social'],
  ['Contact_ORV_Line', '/pages/contact/line'],
  ['Contact_ORV_Lazada', '/pages/shop/lazada'],
  ['Contact_ORV_Shopee', '/pages/shop/shopee'],
];

/**
 * The origin must have no trailing slash, or the address gets a double one. The name goes in
 * unescaped: "logo" gives the origin followed by "/images/logo.png".
 */
export const pictureUrl = (origin: string, name: string) => `${origin}/images/${name}.png`;

/** The whole configuration list for one origin; every value is a text. */
export function buildConfigList(origin: string): ConfigEntry[] {
  // The order of the entries is fixed by the code below, and it matters: configVersion hashes the
  // serialised list, so moving an entry changes the version even when no value changes.
  const list: ConfigEntry[] = [];
  // Appends without looking for an existing key, so a key present in two tables would appear twice
  // in the list.
  const add = (configKey: string, configValue: string) => list.push({ configKey, configValue });
  // Placeholders such as {refresh_token} stay in the address as they are; nothing is filled in
  // here.
  for (const [key, path] of ENDPOINT_PATHS) add(key, origin + path);
  // The pairs become one object, serialised because a value must be text. If a key occurred twice
  // among the pairs, the last would win.
  add('versionDataKeys', JSON.stringify(Object.fromEntries(VERSION_DATA_KEYS)));
  // Numbers are passed as text as well, and "1.0" keeps its decimal, which a number turned into
  // text would lose.
  add('[Constant]-NumShowVehicles', '3');
  add('[Constant]-MapFenceKilo', '1.0');
  add('[Constant]-MapStationsFenceKilo', '0.5');
  add('distance-length', '1.0');
  // This table holds the picture name first and the key second, the reverse of the next one. Both
  // are strings, so the compiler would not notice if the two were swapped.
  for (const [name, key] of MARKER_PICTURES) add(key, pictureUrl(origin, name));
  for (const [key, name] of OTHER_PICTURES) add(key, pictureUrl(origin, name));
  // The three addresses form one value separated by commas, so neither a picture name nor the
  // origin may contain a comma.
  add('[Image]-ORV_ADS', BANNER_PICTURES.map((name) => pictureUrl(origin, name)).join(','));
  for (const [key, path] of PAGE_PATHS) add(key, origin + path);
  add('Contact_ORV_Phone', '021234567');
  return list;
}

/**
 * The "config" named-data version as served: the switchable base plus a digest of the list, so a cached
 * list built for another port is replaced rather than reused.
 */
export function configVersion(base: string, origin: string): string {
  // The origin is part of nearly every value, so another port gives another digest. The first 8
  // hex digits keep 32 bits, enough to tell lists apart but not a guarantee that they differ.
  const digest = createHash('sha256')
    .update(JSON.stringify(buildConfigList(origin)))
    .digest('hex')
    .slice(0, 8);
  // A base of "5" and a digest of "1a2b3c4d" give "5-1a2b3c4d". Changing the base alone also gives
  // a new version, with the list untouched.
  return `${base}-${digest}`;
}
