// Every key of the three stores, so that no two features reuse one.

export const SecureKeys = {
  firstRun: 'first_run_01',
  fcmToken: 'fcm_token',
  configurationApp: 'Configuration_APP',
  configVersion: 'configVersion',
  pdpaVersion: 'pdpa_version',
  termOfUseVersion: 'termOfUse_version',
  sessionId: 'session_id',
  refreshToken: 'refresh_token',
  accountToken: 'account_token',
  phoneNumber: 'phoneNumber',
  firstname: 'firstname',
  lastname: 'lastname',
  email: 'email',
  emailVerify: 'emailVerify',
  nameNew: 'nameNew',
  lastnameNew: 'lastnameNew',
  emailNew: 'emailNew',
  pinValue: 'pinValue',
  accountSaving: 'account_saving',
  pinLockout: 'pin_lockout',
  cardId: 'cardId',
  imageStartupAds: 'image_startup_ads',
  vsMap: 'vs_map',
  vsMapVersion: 'vs_map_version',
  stationsMap: 'stations_map',
  stationsMapVersion: 'stations_map_version',
  accumEtaMap: 'accum_eta_map',
  accumEtaMapVersion: 'accum_eta_map_version',
  scheduler: 'scheduler',
  schedulerVersion: 'scheduler_version',
  polylines: 'polylines',
  polylinesVersion: 'polylines_version',
} as const;

export const PreferenceKeys = {
  language: 'language',
  lightThemeMode: 'lightThemeMode',
  statusConsent: 'status_consent',
  statusPolicy: 'status_policy',
  statusTermsOf: 'status_terms_of',
  statusIntro: 'status_intro',
  introMap: 'introMap',
  introRouteCard: 'introrouteCard',
  introResultCard: 'introResultCard',
  introAddCard: 'introAddCard',
  introCard: 'introCard',
  imageStartupAds: 'image_startup_ads',
  maintenanceStatus: 'maintenaceStatus',
  distanceStart: 'distance_start',
  distanceEnd: 'distance_end',
  /** The trip search's radii (km) around the origin and the destination; the settings' sliders set them. */
  fenceDistanceStart: 'fence_distance_start',
  fenceDistanceEnd: 'fence_distance_end',
} as const;

export const LocalKeys = {
  versionInfo: 'versionInfo',
  searchHistory: 'search_history',
} as const;

/** What logout deletes, in this order. */
export const logoutDeletedKeys = [
  SecureKeys.firstname,
  SecureKeys.lastname,
  SecureKeys.email,
  SecureKeys.phoneNumber,
  SecureKeys.accountToken,
  SecureKeys.sessionId,
  SecureKeys.pinValue,
  SecureKeys.cardId,
  SecureKeys.refreshToken,
] as const;

/** Secure values that are credentials: they are masked in every log line. */
export const credentialSecureKeys: ReadonlySet<string> = new Set([
  SecureKeys.sessionId,
  SecureKeys.refreshToken,
  SecureKeys.accountToken,
  SecureKeys.fcmToken,
  SecureKeys.pinValue,
  SecureKeys.accountSaving,
]);

/** Secure values that are a person's data: they are masked in every log line too. */
export const personalSecureKeys: ReadonlySet<string> = new Set([
  SecureKeys.phoneNumber,
  SecureKeys.firstname,
  SecureKeys.lastname,
  SecureKeys.email,
  SecureKeys.nameNew,
  SecureKeys.lastnameNew,
  SecureKeys.emailNew,
]);
