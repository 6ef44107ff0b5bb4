/*
 * Maps the app's own names to the keys of the remote configuration and reads their values through
 * a memo. A read by name goes from `get` to `value`, which calls the injected lookup only for a
 * key not yet kept. The getters at the end are shorthands over the same path, so they share the
 * memo.
 */
import { getConfigEntries, lookupConfigValue } from './configListHolder';

// The remote configuration keys the app reads.
export const ConfigKey = {
  mversion: '[API]-mversion',
  versionDataKeys: 'versionDataKeys',
  numShowVehicles: '[Constant]-NumShowVehicles',
  allPathV2: '[API]-all_path_v2',
  rsOutputV2: '[API-Redis]-rsoutput_v2',
  postAlarmV2: '[API]-Post_Alarm_v2',
  getAlarmV2: '[API]-Get_Alarm_v2',
  getAlarmStatusV2: '[API]-Get_AlarmStatus_v2',
  postAlarmStatusV2: '[API]-Post_AlarmStatus_v2',
  checkMversion: '[API]-checkmversion',
  maintenanceStatus: '[API]-maintenance_status',
  getImages: '[API]-getImages',
  logout: '[API]-LOGOUT',
  refreshToken: '[API]-REFRESH_TOKEN',
  getSession: '[API]-GET_SESSION',
  checkNUpdateCard: '[API]-CheckNUpdateCard',
  login: '[API]-LOGIN',
  requestOtp: '[API]-REQUEST_OTP',
  checkOtp: '[API]-CHECK_OTP',
  checkOtpForgetPassword: '[API]-CHECK_OTP_FORGET_PASSWORD',
  register: '[API]-REGISTER',
  mobileExists: '[API]-MOBILE_EXISTS',
  forgotPassword: '[API]-FORGOT_PASSWORD',
  changePassword: '[API]-CHANGE_PASSWORD',
  editProfile: '[API]-EDIT_PROFILE',
  resentVerifyEmail: '[API]-RESENT_VERIFY_EMAIL',
  fleetCheckCard: '[API]-FleetCheckCard',
  cardBalanceNTopUpCache: '[API]-cardBalanceNTopUpCacheAPIKey',
  cardUsageHistoryUrl: '[API]-cardUsageHistoryURL',
  nfcAppLogs: '[API]-NFCAppLogs',
  cardProfilePage: '[API-Pexalink]-CARD_PROFILE',
  topUpPage: '[API-Pexalink]-TOPUP',
  bankAppAppStore: 'krungthai-next-appstore',
  bankAppPlayStore: 'krungthai-next-playstore',
  busIcon: '[Image]-ORV_BUS_ICON',
  boatIcon: '[Image]-ORV_BOAT_ICON',
  busArrow: '[Image]-ORV_BUS_ARROW',
  stationIcon: '[Image]-ORV_STATION_ICON',
  selectStationIcon: '[Image]-ORV_SELECT_STATION_ICON',
  boatStationIcon: '[Image]-ORV_BOAT_STATION_ICON',
  boatSelectStationIcon: '[Image]-ORV_BOAT_SELECT_STATION_ICON',
  flagStart: '[Image]-ORV_FLAG_START',
  flagFinal: '[Image]-ORV_FLAG_FINAL',
  flagExchange: '[Image]-ORV_FLAG_EX',
  logo: '[Image]-ORV_LOGO',
  ads: '[Image]-ORV_ADS',
  otpPinImage: '[Image]-ORV_OTP_PIN',
  otpRequestImage: '[Image]-ORV_OTP_REQUEST',
  emailSentImage: '[Image]-ORV_EMAIL_SENT',
  emailNotVerifyImage: '[Image]-ORV_EMAIL_NOT_VERIFY',
  cardPromotionImage: '[Image]-JolCardAndBKVelmora',
  cardImage: '[Image]-CARD',
  privacyPolicyUrl: '[Consent]-urlPrivacyPolicy',
  termsOfUseUrl: '[Consent]-urlTermsOfUse',
  cardTermsUrl: '[Consent]-urlTermCard',
  cardPdpaUrl: '[Consent]-urlPDPACard',
  cardManualUrl: '[Link-manual]-JOLCARD_MANUAL',
  news: 'NEWS-ORV',
  accountDeletion: 'ACCOUNT_DELETION',
  contactPhone: 'Contact_ORV_Phone',
  contactWebsite: 'Contact_ORV_Website',
  contactYoutube: 'Contact_ORV_Youtube',
  contactFacebook: 'Contact_ORV_Facebook',
  contactLine: 'Contact_ORV_Line',
  contactLazada: 'Contact_ORV_Lazada',
  contactShopee: 'Contact_ORV_Shopee',
  mapFenceKilo: '[Constant]-MapFenceKilo',
  mapStationsFenceKilo: '[Constant]-MapStationsFenceKilo',
  distanceLength: 'distance-length',
} as const;

/**
 * Derived from the object above, so a new entry is at once a valid name for `get`, and a
 * misspelled name does not compile.
 */
export type ConfigKeyName = keyof typeof ConfigKey;

/**
 * Each value is looked up on its first read and kept for the run. A failed lookup is not kept, so a
 * read before the list is loaded throws and a later read, after the fill, succeeds.
 */
export class ConfigKeys {
  /**
   * Holds values by lower-case configuration key, not by the app's name for it.
   */
  private readonly memo = new Map<string, string>();

  /**
   * The default fetches the entries inside the arrow function, at each lookup, so an instance may
   * be built before the list is loaded. Passing another function replaces the source of the
   * values.
   */
  constructor(
    private readonly lookup: (key: string) => string = (key) => lookupConfigValue(key, getConfigEntries()),
  ) {}

  /**
   * Lower case serves the memo alone; the lookup gets the key as the caller wrote it.
   * `[API]-LOGIN` and `[api]-login` therefore share one kept value, found by whichever was read
   * first.
   */
  value(key: string): string {
    const lower = key.toLowerCase();
    const kept = this.memo.get(lower);
    // Compared with undefined rather than tested for truth, so an empty value counts as kept. A
    // list set after this point does not change a value already kept.
    if (kept !== undefined) return kept;
    // A lookup that throws leaves the method here, before `set`, which is what keeps failures out
    // of the memo.
    const found = this.lookup(key);
    this.memo.set(lower, found);
    return found;
  }

  /** By the app's own name, e.g. `get("mversion")`. */
  get(name: ConfigKeyName): string {
    // For example, `get('mversion')` asks for `[API]-mversion`, kept under `[api]-mversion`.
    return this.value(ConfigKey[name]);
  }

  /**
   * Reading this property can run a lookup, so an error from the lookup comes out of what looks
   * like a plain field. The same holds for the two getters below.
   */
  get privacyPolicyUrl(): string {
    return this.get('privacyPolicyUrl');
  }

  get startFlagImageUrl(): string {
    return this.get('flagStart');
  }

  get finishFlagImageUrl(): string {
    return this.get('flagFinal');
  }
}
