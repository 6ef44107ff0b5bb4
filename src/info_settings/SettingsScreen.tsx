/*
 * Builds the settings tab from stored values and lets the passenger change the two search
 * distances and the language. Preferences and the version are read once, when the page's state is
 * created, while the account token is read again after each render. A change goes to the settings
 * service first and reaches the screen only once the write has succeeded, so what is shown follows
 * what was stored. The remaining rows push other pages or open configured links.
 */
import { useEffect, useState } from 'react';
import { localStore, preferenceStore, sessionService } from '../core/appObjects';
import { useTranslate } from '../core/i18n/useTranslate';
import { errorText, log } from '../core/log';
import { useEntryAlive, useNavContext } from '../core/nav/NavigatorView';
import { AppPageRoute, pushNamedPage } from '../core/nav/namedRoutes';
import { RouteNames } from '../core/nav/routeNames';
import { useTabPageBack } from '../core/nav/useTabPageBack';
import { LocalKeys, PreferenceKeys } from '../core/storage/storageKeys';
import { useScreenMetrics } from '../core/theme/appTheme';
import { Glyph } from '../core/ui/glyphs';
import { buildRemoteLogo } from '../core/ui/RemoteLogo';
import { BottomMenuBar } from '../core/nav/BottomMenuBar';
import { CardTermsPage } from './CardTermsPage';
import { ConsentDocumentPage } from './ConsentDocumentPage';
import { FaqScreen } from './FaqScreen';
import { dialContact, openConfiguredLink } from './settingsLinks';
import { DistanceSlider, ExpandableRow, PlainRow, ServiceLogo } from './settingsRows';
import { distanceLabel, languageItems, languageNameOf, sliderPositionOf } from './settingsService';
import { settingsObject } from './settingsObjects';
import './settingsScreen.css';

/** Undefined while the token is read: the alarm row shows then too. */
function useAccountToken(): string | undefined {
  // Three cases matter to the caller: undefined before the first read ends, an empty string, and
  // any other text. Only the empty string hides the alarm row. A failed read is logged and leaves
  // the last value in place.
  const [token, setToken] = useState<string | undefined>(undefined);
  // Read at every build, so a login made elsewhere shows on the next one.
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it before the next run and at
    // unmount, so a slow read from an earlier render cannot overwrite a newer result. Running
    // after every render does not loop forever: setting the same string again gives React no
    // change to render.
    let live = true;
    sessionService()
      .readAccountToken()
      .then(
        (value) => live && setToken(value),
        (error: unknown) => log('account token error: ' + errorText(error)),
      );
    return () => {
      live = false;
    };
  });
  return token;
}

/** The settings tab: search distances, links, language, documents and the version. */
export function SettingsScreen() {
  const t = useTranslate();
  const context = useNavContext();
  // Asked after the asynchronous writes below, because the passenger may have left the page before
  // they finish.
  const alive = useEntryAlive();
  const { screenWidth, screenHeight } = useScreenMetrics();
  useTabPageBack('setting');
  // The initialiser functions run on the first render only. From then on the state changes solely
  // through the handlers below, so a preference written elsewhere does not show until the page is
  // mounted anew.
  const [languageName, setLanguageName] = useState(() =>
    languageNameOf(preferenceStore().getLanguagePreference()),
  );
  const [startPosition, setStartPosition] = useState(() =>
    sliderPositionOf(preferenceStore().getDoublePreference(PreferenceKeys.fenceDistanceStart)),
  );
  const [endPosition, setEndPosition] = useState(() =>
    sliderPositionOf(preferenceStore().getDoublePreference(PreferenceKeys.fenceDistanceEnd)),
  );
  // A version that was not stored becomes an empty string, which leaves the row in place with an
  // empty value.
  const [version] = useState(() => localStore().readLocalValue(LocalKeys.versionInfo) ?? '');
  const token = useAccountToken();

  const moveSlider = (value: number, end: boolean) => {
    // The slider may report fractions, so 2.6 is saved as 3. The same rounded number goes to the
    // store and to the state, which keeps the label and the stored distance in step.
    const p = Math.round(value);
    const service = settingsObject('settingsService');
    // The flag picks both the service method here and the state setter below, and the two choices
    // must agree. If the write fails, the setter is not reached and the slider keeps its earlier
    // position.
    void (end ? service.saveFenceDistanceEnd(p) : service.saveFenceDistanceStart(p)).then(
      () => {
        // The write itself stands even when the page has gone; only the state update is skipped.
        if (!alive()) return;
        if (end) setEndPosition(p);
        else setStartPosition(p);
      },
      (error: unknown) => log('fence distance write error: ' + errorText(error)),
    );
  };
  // The select is controlled by languageName, so it keeps showing the earlier language until
  // changeLanguage resolves. A rejected change is logged and the earlier name stays selected.
  const chooseLanguage = (name: string) => {
    void settingsObject('settingsService')
      .changeLanguage(name)
      .then(
        () => alive() && setLanguageName(name),
        (error: unknown) => log('language write error: ' + errorText(error)),
      );
  };
  // Shared by both distance rows. It receives the position from state rather than the live slider
  // value, so the label changes after the save and not during it.
  const distanceHeader = (titleKey: string, position: number) => (
    <span className="settings-distance-header">
      <span className="settings-distance-text">
        <span className="settings-label">{t(titleKey)}</span>
        <span className="settings-description">{t('descriptionDistance')}</span>
      </span>
      <span className="settings-distance-value">{distanceLabel(position, t)}</span>
    </span>
  );
  // The label arrives already translated and becomes the title of the pushed page, so that title
  // is fixed at the moment of the tap. The value "card" leads to a page of its own; the other two
  // are passed on as document kinds.
  const openDocument = (label: string, kind: 'term_of_use' | 'pdpa' | 'card') =>
    context.navigator.push(
      AppPageRoute(() =>
        kind === 'card' ? <CardTermsPage title={label} /> : <ConsentDocumentPage title={label} kind={kind} />,
      ),
    );
  // The key serves twice: it names the configuration entry that holds the link, and it identifies
  // the button in the rendered list. The name is what assistive technology reads, since the
  // buttons show only pictures.
  const contacts = [
    { key: 'Contact_ORV_Facebook', name: 'Facebook', picture: <ServiceLogo service="facebook" /> },
    { key: 'Contact_ORV_Line', name: 'LINE', picture: <ServiceLogo service="line" /> },
    { key: 'Contact_ORV_Youtube', name: 'YouTube', picture: <ServiceLogo service="youtube" /> },
    { key: 'Contact_ORV_Website', name: 'ORV', picture: buildRemoteLogo(0.15, 0.15) },
  ];

  // Row heights are shares of the screen height: on a screen 800 high, 0.07 gives 56 and 0.08
  // gives 64. The alarm row gives way to a plain gap only for an empty token.
  return (
    <div className="settings-page" data-testid="settings-screen">
      <header className="settings-app-bar">
        <h1 className="settings-screen-h11">{t('settings')}</h1>
      </header>
      <main className="settings-body">
        <h2 className="settings-section">{t('generalSetting')}</h2>
        <PlainRow label={t('how_to_use')} onTap={() => pushNamedPage(context, RouteNames.instruction1)} />
        <ExpandableRow
          header={distanceHeader('titleDistanceStart', startPosition)}
          minHeight={screenHeight * 0.08}
        >
          <DistanceSlider
            label={t('titleDistanceStart')}
            position={startPosition}
            onChange={(v) => moveSlider(v, false)}
          />
        </ExpandableRow>
        <ExpandableRow
          header={distanceHeader('titleDistanceEnd', endPosition)}
          minHeight={screenHeight * 0.08}
        >
          <DistanceSlider
            label={t('titleDistanceEnd')}
            position={endPosition}
            onChange={(v) => moveSlider(v, true)}
          />
        </ExpandableRow>
        {token === '' ? (
          <div className="settings-gap" />
        ) : (
          <PlainRow
            label={t('NotificationsBus')}
            testId="settings-alarm-row"
            onTap={() => pushNamedPage(context, RouteNames.notiBusListScreen)}
          />
        )}
        <PlainRow label={t('FAQ')} onTap={() => context.navigator.push(AppPageRoute(() => <FaqScreen />))} />
        <ExpandableRow
          header={<span className="settings-label">{t('contact')}</span>}
          minHeight={screenHeight * 0.07}
        >
          <div className="settings-contacts">
            {contacts.map((c) => (
              <button
                key={c.key}
                type="button"
                className="settings-contact"
                aria-label={c.name}
                onClick={() => void openConfiguredLink(c.key)}
              >
                {c.picture}
              </button>
            ))}
            <button
              type="button"
              className="settings-contact phone"
              aria-label={t('callUs')}
              onClick={dialContact}
            >
              <Glyph codePoint={0xe0cd} size={24} color="var(--color-white)" />
            </button>
          </div>
        </ExpandableRow>
        <PlainRow
          label="ลบบัญชีผู้ใช้งาน"
          onTap={() => {
            // Nothing is deleted in the app at this point; the tap leaves a log line and opens the
            // link configured under this key.
            log('Delete Account');
            void openConfiguredLink('ACCOUNT_DELETION');
          }}
        />
        <h2 className="settings-section">{t('aboutApp')}</h2>
        <label className="settings-row settings-static" style={{ height: screenHeight * 0.07 }}>
          <span className="settings-label">{t('language')}</span>
          <select
            className="settings-language"
            value={languageName}
            onChange={(e) => chooseLanguage(e.currentTarget.value)}
          >
            {languageItems.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </label>
        <PlainRow label={t('termOfUse')} onTap={() => openDocument(t('termOfUse'), 'term_of_use')} />
        <PlainRow label={t('pdpa')} onTap={() => openDocument(t('pdpa'), 'pdpa')} />
        <PlainRow label={t('agreeCard')} onTap={() => openDocument(t('agreeCard'), 'card')} />
        <div className="settings-row settings-static" style={{ height: screenHeight * 0.07 }}>
          <span className="settings-label">{t('version')}</span>
          <span className="settings-value" data-testid="settings-version">
            {version}
          </span>
        </div>
        <div
          className="settings-row settings-static"
          style={{ height: screenHeight * 0.07, maxWidth: screenWidth }}
        >
          <span className="settings-label">ORV</span>
          <span className="settings-value settings-company">{t('copyright')}</span>
        </div>
      </main>
      <BottomMenuBar currentIndex={3} />
    </div>
  );
}
