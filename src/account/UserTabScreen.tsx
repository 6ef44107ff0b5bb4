/*
 * Decides what the user tab shows from the stored phone number and PIN: a waiting ring until
 * checkLogin answers, then the login page, the profile menu, or the gate where a PIN is created.
 * The decision is kept in local state, and a second effect reacts to 'pinScreen' by replacing the
 * tab with the gate one frame later. The profile menu reads the name and card from secure storage
 * on its own and opens the account pages and dialogs.
 */
import { useEffect, useState } from 'react';
import { secureStore, sessionService } from '../core/appObjects';
import { useTranslate } from '../core/i18n/useTranslate';
import { errorText, log } from '../core/log';
import { BottomMenuBar } from '../core/nav/BottomMenuBar';
import { AppPageRoute } from '../core/nav/namedRoutes';
import { useEntryAlive, useNavContext } from '../core/nav/NavigatorView';
import { RouteNames } from '../core/nav/routeNames';
import { useTabPageBack } from '../core/nav/useTabPageBack';
import { SecureKeys } from '../core/storage/storageKeys';
import { Glyph } from '../core/ui/glyphs';
import { buildRemoteLogo } from '../core/ui/RemoteLogo';
import { useScreenMetrics } from '../core/theme/appTheme';
import { FitText } from '../core/ui/FitText';
import { pushNamedPage } from '../core/nav/namedRoutes';
import { accountRegistry } from './accountGroups';
import { checkLogin, type LoginDecision } from './checkLogin';
import { LoginPage } from './LoginPage';
import { PinGatePage } from './PinGatePage';
import { accountObject } from './accountObjects';
import { openChangePinChoice, showSignOutDialog } from './profileMenuDialogs';
import './userTab.css';

/**
 * The menu is drawn at once with a blank name and an inactive card, and fills in when the three
 * secure reads are done.
 */
function ProfileMenuPage() {
  const t = useTranslate();
  const context = useNavContext();
  const { screenHeight } = useScreenMetrics();
  const [name, setName] = useState({ firstname: '', lastname: '' });
  const [cardId, setCardId] = useState('');
  useEffect(() => {
    // Cleared when the component goes away, so a read that ends later does not set state on it.
    let live = true;
    const secure = secureStore();
    // The reads run side by side and are applied together. If one of them fails, the error is
    // logged and the name and card keep their starting values.
    void Promise.all([
      secure.readSecureValue(SecureKeys.firstname),
      secure.readSecureValue(SecureKeys.lastname),
      secure.readSecureValue(SecureKeys.cardId),
    ]).then(
      ([firstname, lastname, card]) => {
        if (!live) return;
        setName({ firstname, lastname });
        setCardId(card);
      },
      (error: unknown) => log('profile read error: ' + errorText(error)),
    );
    return () => {
      live = false;
    };
  }, []);
  const form = accountRegistry().AccountFormGroup.accountFormCell.notifier;
  // The array order is the order on screen. The first item of a pair is both the translation key
  // and the React key, so it has to be unique.
  const rows: [string, () => void][] = [
    [
      'profile',
      () => {
        // Cleared before the page opens, because the profile page looks at this flag when it is
        // left; a true from an earlier save would otherwise send an untouched visit to the user
        // route.
        form.patch({ profileValidated: false });
        pushNamedPage(context, RouteNames.profileDetail);
      },
    ],
    [
      'changePassword',
      () => {
        form.patch({ profileValidated: false });
        pushNamedPage(context, RouteNames.resetPassword);
      },
    ],
    ['changePin', () => openChangePinChoice(context)],
    ['signOut', () => showSignOutDialog(context)],
  ];
  // The status follows from whether a card id is stored at all; its content is not examined.
  const active = cardId !== '';
  return (
    <div className="profile-menu" data-testid="profile-menu">
      <div className="profile-logo">{buildRemoteLogo(0.25, 0.15)}</div>
      <div className="profile-header">
        <Glyph codePoint={0xe491} size={48} color="var(--color-brand)" />
        <div className="profile-header-text">
          <FitText className="user-tab-screen-text2" maxSize={20} minSize={14}>
            {name.firstname + ' ' + name.lastname}
          </FitText>
          <span>
            {t('cardStatus') + ' : '}
            <span
              style={{ color: active ? 'var(--color-active-green)' : 'var(--color-error)' }}
              data-testid="card-status"
            >
              {t(active ? 'active' : 'inactive')}
            </span>
          </span>
        </div>
      </div>
      <div className="profile-rows">
        {rows.map(([key, tap]) => (
          <button
            key={key}
            type="button"
            className="profile-row"
            style={{ height: screenHeight * 0.07 }}
            onClick={tap}
          >
            <FitText maxSize={16} minSize={12}>
              {t(key)}
            </FitText>
            <Glyph codePoint={0xe5e1} size={18} color="var(--color-icon-grey)" />
          </button>
        ))}
      </div>
    </div>
  );
}

/** The user tab: the login page, the PIN to create first, or the profile menu. */
export function UserTabScreen() {
  const context = useNavContext();
  const alive = useEntryAlive();
  useTabPageBack('user');
  // Undefined means that the check has not answered yet, which is different from the decisions it
  // can give and keeps the waiting ring on screen.
  const [decision, setDecision] = useState<LoginDecision | undefined>(undefined);
  useEffect(() => {
    // The reads are passed as functions, so checkLogin itself decides when, and whether, the phone
    // number and the PIN are read.
    checkLogin({
      readPhoneNumber: () => sessionService().readPhoneNumber(),
      readPinValue: () => accountObject('pinStore').readPinValue(),
    }).then(
      (answer) => alive() && setDecision(answer),
      (error: unknown) => log('checkLogin error: ' + errorText(error)),
    );
  }, [alive]);
  useEffect(() => {
    if (decision !== 'pinScreen') return;
    // The login page shows for a frame, then the gate asks for the account's new PIN.
    const frame = requestAnimationFrame(() => {
      // The tab can be left between the request for the frame and the frame itself; without this
      // check the gate would open over another page.
      if (!alive()) return;
      const { navigator, entry } = context;
      const gate = AppPageRoute(() => <PinGatePage target="UserRoute" />);
      // Replaces exactly this tab's entry while it is still mounted. Without such an entry, the
      // navigator's own pushReplacement is used. In both cases the gate takes a page's place
      // instead of being stacked on the tab.
      if (entry && navigator.isMounted(entry)) navigator.replaceEntry(entry, gate);
      else navigator.pushReplacement(gate);
    });
    // Drops a frame that has not run yet when the tab unmounts or the effect starts again, so the
    // gate is not opened twice.
    return () => cancelAnimationFrame(frame);
  }, [decision, alive, context]);

  if (decision === undefined) {
    return (
      <div className="user-tab" data-testid="user-tab-screen">
        <div className="user-tab-wait" role="progressbar" aria-label="loading">
          <span className="user-tab-ring user-tab-screen-span1" />
        </div>
        <BottomMenuBar currentIndex={2} />
      </div>
    );
  }
  // Covers 'pinScreen' too, so the login page is what stands on screen until the gate takes over.
  if (decision !== 'profileScreen') {
    return (
      <div className="user-tab" data-testid="user-tab-screen">
        <LoginPage />
        <BottomMenuBar currentIndex={2} />
      </div>
    );
  }
  return (
    <div className="user-tab" data-testid="user-tab-screen">
      <ProfileMenuPage />
      <BottomMenuBar currentIndex={2} />
    </div>
  );
}
