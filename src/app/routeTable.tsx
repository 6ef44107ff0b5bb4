import type { PageBuilder } from '../core/nav/namedRoutes';
import { RouteNames, type RouteName } from '../core/nav/routeNames';
import { SplashScreen } from './startup/SplashScreen';
import { TermsOfUseScreen } from '../info_settings/TermsOfUseScreen';
import { PrivacyPolicyScreen } from '../info_settings/PrivacyPolicyScreen';
import { lazyPage } from '../core/nav/lazyPage';
import { LazyTravelTabPage } from './lazyTravelTabPage';
import { lazyAccountPage } from './lazyAccountPage';

// The first screens (splash, consent pages) are imported directly, as they are in the main chunk.
// Every other page is its own chunk, loaded on first use: import it with `lazyPage` (an account
// page with `lazyAccountPage`); the home shell's travel tab too.
const MaintenanceScreen = lazyPage(() => import('../info_settings/MaintenanceScreen'), 'MaintenanceScreen');
const LoginPage = lazyAccountPage(() => import('../account/LoginPage'), 'LoginPage');
const UserTabScreen = lazyAccountPage(() => import('../account/UserTabScreen'), 'UserTabScreen');
const ResetPasswordScreen = lazyAccountPage(
  () => import('../account/ResetPasswordScreen'),
  'ResetPasswordScreen',
);
const ProfileEditPage = lazyAccountPage(() => import('../account/ProfileEditPage'), 'ProfileEditPage');
const RegisterConsentPage = lazyAccountPage(
  () => import('../account/RegisterConsentPage'),
  'RegisterConsentPage',
);
const ForgotPasswordScreen = lazyAccountPage(
  () => import('../account/ForgotPasswordScreen'),
  'ForgotPasswordScreen',
);
const JolCardScreen = lazyPage(() => import('../card/JolCardScreen'), 'JolCardScreen');
const TripPlannerScreen = lazyPage(
  () => import('../trip_planner/planner/TripPlannerScreen'),
  'TripPlannerScreen',
);
const NewsScreen = lazyPage(() => import('../info_settings/NewsScreen'), 'NewsScreen');
const SettingsScreen = lazyPage(() => import('../info_settings/SettingsScreen'), 'SettingsScreen');
const CardQrScanScreen = lazyPage(() => import('../card/CardQrScanScreen'), 'CardQrScanScreen');
const JolCardManualScreen = lazyPage(
  () => import('../info_settings/JolCardManualScreen'),
  'JolCardManualScreen',
);
const InstructionScreen = lazyPage(() => import('../info_settings/InstructionScreen'), 'InstructionScreen');
const EmailCheckPage = lazyAccountPage(() => import('../account/EmailCheckPage'), 'EmailCheckPage');
const MobileNumberEntryScreen = lazyAccountPage(
  () => import('../account/MobileNumberEntryScreen'),
  'MobileNumberEntryScreen',
);
const AlarmListPage = lazyPage(() => import('../live_map/alarms/AlarmListPage'), 'AlarmListPage');
const RouteMapPage = lazyPage(() => import('../live_map/routes/RouteMapPage'), 'RouteMapPage');
const RouteListPage = lazyPage(() => import('../live_map/routes/RouteListPage'), 'RouteListPage');

/** Every named page of the app. */
export const routeTable: Record<RouteName, PageBuilder> = {
  [RouteNames.splash]: () => <SplashScreen />,
  [RouteNames.login]: () => <LoginPage />,
  [RouteNames.user]: () => <UserTabScreen />,
  [RouteNames.resetPassword]: () => <ResetPasswordScreen />,
  [RouteNames.profileDetail]: () => <ProfileEditPage />,
  [RouteNames.termOfUse]: () => <TermsOfUseScreen />,
  [RouteNames.privacyPolicy]: () => <PrivacyPolicyScreen />,
  [RouteNames.consentPolicy]: () => <RegisterConsentPage />,
  [RouteNames.forgotPassword]: () => <ForgotPasswordScreen />,
  [RouteNames.jolScreen]: () => <JolCardScreen />,
  [RouteNames.searchPlace]: () => <TripPlannerScreen />,
  [RouteNames.selectScreen]: () => <LazyTravelTabPage />,
  [RouteNames.newsScreen]: () => <NewsScreen />,
  [RouteNames.settingScreen]: () => <SettingsScreen />,
  [RouteNames.cameraQrScreen]: () => <CardQrScanScreen />,
  [RouteNames.jolCardManual]: () => <JolCardManualScreen />,
  [RouteNames.instruction1]: () => <InstructionScreen />,
  [RouteNames.emailVerificationScreen]: () => <EmailCheckPage />,
  [RouteNames.mobileRequstOTP]: () => <MobileNumberEntryScreen />,
  [RouteNames.notiBusListScreen]: () => <AlarmListPage />,
  [RouteNames.maintenanceScreen]: () => <MaintenanceScreen />,
  [RouteNames.selectRouteScreen]: () => <RouteMapPage />,
  [RouteNames.busRouteScreen]: () => <RouteListPage />,
};
