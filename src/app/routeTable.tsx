import type { PageBuilder } from '../core/nav/namedRoutes';
import { RouteNames, type RouteName } from '../core/nav/routeNames';
import { SplashScreen } from '../core/splash/SplashScreen';
import { TermsOfUseScreen } from '../info_settings/TermsOfUseScreen';
import { PrivacyPolicyScreen } from '../info_settings/PrivacyPolicyScreen';
import { MaintenanceScreen } from '../info_settings/MaintenanceScreen';
import { LoginPage } from './placeholders/LoginPage';
import { UserTabScreen } from './placeholders/UserTabScreen';
import { ResetPasswordScreen } from './placeholders/ResetPasswordScreen';
import { ProfileEditPage } from './placeholders/ProfileEditPage';
import { RegisterConsentPage } from './placeholders/RegisterConsentPage';
import { ForgotPasswordScreen } from './placeholders/ForgotPasswordScreen';
import { JolCardScreen } from './placeholders/JolCardScreen';
import { TripPlannerScreen } from './placeholders/TripPlannerScreen';
import { TravelTab } from './placeholders/TravelTab';
import { NewsScreen } from './placeholders/NewsScreen';
import { SettingsScreen } from './placeholders/SettingsScreen';
import { CardQrScanScreen } from './placeholders/CardQrScanScreen';
import { JolCardManualScreen } from './placeholders/JolCardManualScreen';
import { InstructionScreen } from './placeholders/InstructionScreen';
import { EmailCheckPage } from './placeholders/EmailCheckPage';
import { MobileNumberEntryScreen } from './placeholders/MobileNumberEntryScreen';
import { AlarmListPage } from './placeholders/AlarmListPage';
import { RouteMapPage } from './placeholders/RouteMapPage';
import { RouteListPage } from './placeholders/RouteListPage';

/** Every named page of the app. */
export const routeTable: Record<RouteName, PageBuilder> = {
  [RouteNames.splash]: () => <SplashScreen />,
  [RouteNames.login]: () => <LoginPage />,
  [RouteNames.user]: () => <UserTabScreen />,
  [RouteNames.resetPassword]: () => <ResetPasswordScreen />,
  [RouteNames.profileDetail]: () => <ProfileEditPage returnRoute="/profileMenu" />,
  [RouteNames.termOfUse]: () => <TermsOfUseScreen />,
  [RouteNames.privacyPolicy]: () => <PrivacyPolicyScreen />,
  [RouteNames.consentPolicy]: () => <RegisterConsentPage />,
  [RouteNames.forgotPassword]: () => <ForgotPasswordScreen />,
  [RouteNames.jolScreen]: () => <JolCardScreen />,
  [RouteNames.searchPlace]: () => <TripPlannerScreen />,
  [RouteNames.selectScreen]: () => <TravelTab />,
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
