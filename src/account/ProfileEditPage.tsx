/*
 * Shows the stored profile in fields that are locked until editing is switched on, and sends
 * changes to the server. The page loads its values from secure storage, keeps the typed texts in
 * local state, and reads storage again whenever editing is switched on or off. Saving trims and
 * validates the texts, runs the edit pipeline behind a loading dialog, and then branches on the
 * answer: a success dialog that reopens the page, the PIN gate when the session has to be
 * refreshed, or a failure dialog. The shared account form carries one flag, profileValidated,
 * which decides what leaving the page does.
 */
import { useEffect, useState } from 'react';
import { secureStore } from '../core/appObjects';
import { useTranslate } from '../core/i18n/useTranslate';
import { translate } from '../core/i18n/translate';
import { errorText, log } from '../core/log';
import { AppPageRoute, replaceWithNamedPage } from '../core/nav/namedRoutes';
import { useBackHandler, useEntryAlive, useNavContext } from '../core/nav/NavigatorView';
import { RouteNames } from '../core/nav/routeNames';
import { SecureKeys } from '../core/storage/storageKeys';
import { AppDialogs } from '../core/ui/AppDialogs';
import { showLoadingDialog } from '../core/ui/loadingDialog';
import { buildRemoteLogo } from '../core/ui/RemoteLogo';
import { showToast } from '../core/ui/toast';
import { AccountField, GradientButton, showAccountDialog, tapOutside } from './AccountPieces';
import { accountForm, pinStateNotifier } from './accountFlow';
import { emailPattern, profileNameError, validateProfile } from './accountRules';
import { PinGatePage } from './PinGatePage';
import { editProfilePipeline, profileEditDeps } from './profileEditing';
import { Glyph } from '../core/ui/glyphs';

interface Profile {
  email: string;
  phone: string;
  firstname: string;
  lastname: string;
}

/**
 * The four values are read one after another, and one failed read rejects the whole profile, so
 * callers do not receive a half-filled one.
 */
async function readStoredProfile(): Promise<Profile> {
  const secure = secureStore();
  return {
    email: await secure.readSecureValue(SecureKeys.email),
    phone: await secure.readSecureValue(SecureKeys.phoneNumber),
    firstname: await secure.readSecureValue(SecureKeys.firstname),
    lastname: await secure.readSecureValue(SecureKeys.lastname),
  };
}

/** "/ProfileDetail": the stored profile, editable after "edit". */
export function ProfileEditPage() {
  const t = useTranslate();
  const context = useNavContext();
  const alive = useEntryAlive();
  // The fields start blank and stay so until the stored values arrive, or if reading them fails.
  const [profile, setProfile] = useState<Profile>({ email: '', phone: '', firstname: '', lastname: '' });
  const [editing, setEditing] = useState(false);
  // Field errors stay hidden until the first save attempt; from then on they are worked out at
  // each render and follow the typing.
  const [checked, setChecked] = useState(false);
  useEffect(() => {
    readStoredProfile().then(
      (stored) => alive() && setProfile(stored),
      (error: unknown) => log('profile read error: ' + errorText(error)),
    );
  }, [alive]);

  // Serves both the back button on the bar and the system back. The flag is cleared by the profile
  // menu before it opens this page and set by saveProfile once validation passes, so a visit
  // without a valid save simply pops, while one with it also replaces the page with the user
  // route.
  const leaveProfileEditPage = () => {
    context.navigator.pop();
    if (accountForm().state.profileValidated) replaceWithNamedPage(context, RouteNames.user);
  };
  useBackHandler(leaveProfileEditPage);

  const toggleProfileEditing = async () => {
    const stored = await readStoredProfile();
    // Storage is read before anything changes, so the page may be gone by now; nothing is updated
    // in that case.
    if (!alive()) return;
    const next = !editing;
    // Ending the edit drops what was typed.
    setProfile(stored);
    // Errors from an earlier save attempt would otherwise remain beside the freshly loaded values.
    setChecked(false);
    setEditing(next);
    log(String(next));
  };

  // A blank email is not marked as an error, as the field may be left empty; other text has to
  // match the pattern.
  const emailError =
    checked && profile.email !== '' && !emailPattern.test(profile.email) ? 'invalidEmailFormat' : undefined;
  const firstError = checked ? profileNameError(profile.firstname, 'enterName') : undefined;
  const lastError = checked ? profileNameError(profile.lastname, 'enterLastName') : undefined;

  // Runs in a fixed order: trim, validate, mark the form, show the loading dialog, send, remove
  // the dialog, then react to the answer. A validation failure stops before the request and shows
  // the returned key, translated, as a toast.
  const saveProfile = async () => {
    // The texts that are checked are the texts that are sent.
    const email = profile.email.trim();
    const firstname = profile.firstname.trim();
    const lastname = profile.lastname.trim();
    // Puts the trimmed texts back into the fields, so ' Ann ' becomes 'Ann' and the errors drawn
    // below judge the same text as the validation did. The phone number is kept through the
    // spread.
    setProfile((p) => ({ ...p, email, firstname, lastname }));
    setChecked(true);
    const key = validateProfile(email, firstname, lastname);
    log('resultValidate: ' + key);
    if (key !== 'success') {
      showToast(t(key));
      return;
    }
    // Set before the request is sent, so it records that the texts passed validation, not that the
    // server accepted them.
    accountForm().patch({ profileValidated: true });
    const loading = showLoadingDialog(context);
    let answer: { success: boolean; error: string };
    try {
      answer = await editProfilePipeline(profileEditDeps(), email, firstname, lastname);
    } catch (error) {
      log('edit profile error: ' + errorText(error));
      // A thrown error becomes an ordinary failed answer, so the code below still removes the
      // loading dialog and tells the user.
      answer = { success: false, error: '' };
    }
    log('editProfilePipeline ' + JSON.stringify({ success: answer.success }));
    // Comes before the alive check on purpose of order: the loading dialog is a separate entry and
    // has to go even when this page has already been left.
    context.navigator.remove(loading);
    if (!alive()) return;
    // The failure branches compare the error text exactly, so these strings have to stay the same
    // as the ones the pipeline answers; other texts end in the general service dialog.
    if (answer.success) {
      showAccountDialog(context, {
        title: translate('success'),
        message: translate('saveSuccess'),
        icon: 'check',
        testId: 'profile-saved-dialog',
        // Closes the dialog first, then swaps this entry for a new page instance, which starts
        // with editing off and reads the saved values from storage again.
        onOk: (_c, close) => {
          close();
          if (context.entry) {
            context.navigator.replaceEntry(
              context.entry,
              AppPageRoute(() => <ProfileEditPage />),
            );
          }
        },
      });
    } else if (answer.error === 'refresh session') {
      // Both flags are cleared before the push, so the gate finds them that way when it first
      // renders. The gate is pushed on top, which leaves this page and its typed texts beneath it.
      pinStateNotifier().patch({ createNew: false, gateActive: false });
      context.navigator.push(AppPageRoute(() => <PinGatePage target="editProfile" />));
    } else if (answer.error === 'Email already in use') {
      new AppDialogs().showFailureDialog(context, false, 'same email');
    } else {
      new AppDialogs().showFailureDialog(context, true, translate('serviceDisc'));
    }
  };

  // Builds the change handler for one field: set('email') answers a function that replaces the
  // email and copies the other three values from the latest state.
  const set = (name: keyof Profile) => (text: string) => setProfile((p) => ({ ...p, [name]: text }));
  return (
    <div className="account-page" data-testid="profile-edit-page" onClick={tapOutside}>
      <div className="account-bar spread">
        <button type="button" aria-label="back" className="account-bar-back" onClick={leaveProfileEditPage}>
          <Glyph codePoint={0xe093} size={20} color="var(--color-black)" />
        </button>
        <button type="button" className="account-edit-toggle" onClick={() => void toggleProfileEditing()}>
          {t(editing ? 'cancel' : 'edit')}
        </button>
      </div>
      <div className="account-scroll">
        <div className="account-logo">{buildRemoteLogo(0.2, 0.2)}</div>
        <h1 className="account-title brand">{t('titleProfile')}</h1>
        <AccountField
          label={t('email')}
          type="email"
          value={profile.email}
          onChange={set('email')}
          disabled={!editing}
          error={emailError && t(emailError)}
        />
        <div className="account-phone-row">
          <span className="account-field-label">{t('phone')}</span>
          <span data-testid="profile-phone">{profile.phone}</span>
        </div>
        <AccountField
          label={t('name')}
          value={profile.firstname}
          onChange={set('firstname')}
          disabled={!editing}
          error={firstError && t(firstError)}
        />
        <AccountField
          label={t('lastname')}
          value={profile.lastname}
          onChange={set('lastname')}
          disabled={!editing}
          error={lastError && t(lastError)}
        />
        <GradientButton
          label={t('save')}
          active={editing}
          grey="dark"
          testId="profile-save"
          onClick={editing ? () => void saveProfile() : undefined}
        />
      </div>
    </div>
  );
}
