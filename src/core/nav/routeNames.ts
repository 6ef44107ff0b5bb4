// The named routes, spelled exactly as the app uses them (case-sensitive, "/mobileRequstOTP" included).
export const RouteNames = {
  splash: '/',
  login: '/Login',
  user: '/User',
  resetPassword: '/ResetPassword',
  profileDetail: '/ProfileDetail',
  termOfUse: '/TermOfUse',
  privacyPolicy: '/PrivacyPolicy',
  consentPolicy: '/ConsentPolicy',
  forgotPassword: '/ForgotPassword',
  jolScreen: '/JolScreen',
  searchPlace: '/searchPlace',
  selectScreen: '/selectScreen',
  newsScreen: '/newsScreen',
  settingScreen: '/settingScreen',
  cameraQrScreen: '/cameraQrScreen',
  jolCardManual: '/JolCardManual',
  instruction1: '/instruction1',
  emailVerificationScreen: '/EmailVerificationScreen',
  mobileRequstOTP: '/mobileRequstOTP',
  notiBusListScreen: '/notiBusListScreen',
  maintenanceScreen: '/maintenanceScreen',
  selectRouteScreen: '/SelectRouteScreen',
  busRouteScreen: '/BusRouteScreen',
} as const;

/**
 * The union holds the path strings, not the keys: "/Login" is a RouteName, "login" is not. It
 * depends on "as const"; without that it would widen to plain string.
 */
export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/**
 * Follows the order of the table, so "/" comes first; a path listed under two keys would appear
 * twice.
 */
export const allRouteNames: readonly RouteName[] = Object.values(RouteNames);
