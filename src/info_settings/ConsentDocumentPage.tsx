/*
 * Shows one consent document and, for a kind whose entry names a flag, a check box tied to that
 * stored preference. An effect copies the preference into storedAccepted. Before that copy exists
 * a change is written directly; afterwards a change opens the cancel dialog instead, and the page
 * itself writes nothing.
 */
import { useEffect, useState } from 'react';
import { preferenceStore } from '../core/appObjects';
import { errorText, log } from '../core/log';
import { useEntryAlive, useNavContext } from '../core/nav/NavigatorView';
import { useScreenMetrics } from '../core/theme/appTheme';
import { showCancelConsentDialog } from './CancelConsentDialog';
import { consentDocuments, type ConsentDocumentKind } from './consentActions';
import { AcceptCheckRow, ConsentAppBar, DocumentPanel, useWebController } from './consentPageParts';

/**
 * One legal document from the settings. For the terms and the privacy policy the ticked box is how
 * a consent is withdrawn: unticking asks first, then removes the flag and closes the app.
 */
export function ConsentDocumentPage({ title, kind }: { title: string; kind: ConsentDocumentKind }) {
  const context = useNavContext();
  const alive = useEntryAlive();
  const { screenHeight } = useScreenMetrics();
  const controller = useWebController();
  const doc = consentDocuments[kind];
  const [accepted, setAccepted] = useState(false);
  const [storedAccepted, setStoredAccepted] = useState<boolean | undefined>(undefined);
  // Counts finished writes. It is a dependency of the effect below, so raising it makes the effect
  // read the preference again.
  const [reads, setReads] = useState(0);

  const flag = doc.flag;
  // Without a flag nothing is read and no box is drawn. A preference that was never stored counts
  // as false, so storedAccepted is still set and the page counts as loaded.
  useEffect(() => {
    if (!flag) return;
    const stored = preferenceStore().getBoolPreference(flag);
    log(`${flag} :${stored}`);
    setStoredAccepted(stored ?? false);
  }, [flag, reads]);

  // While the stored flag is not read yet, a change is stored at once.
  const storeConsentCheck = async (value: boolean) => {
    // The assertions on flag hold because the box that leads here is drawn only when there is one.
    setAccepted(value);
    await preferenceStore().setBoolPreference(value, flag!);
    log(`${flag} :${preferenceStore().getBoolPreference(flag!)}`);
    setReads((n) => n + 1);
  };
  // Once loaded, the box draws storedAccepted, so setting accepted does not move the tick: with
  // true stored, a tap leaves it ticked while the dialog asks. The alive check keeps the dialog
  // from opening for a page that is already gone.
  const confirmConsentChange = (value: boolean) => {
    setAccepted(value);
    if (alive()) showCancelConsentDialog(context, 'alertCancelConsent', title, kind);
  };

  // Undefined means not read yet, which is different from a stored false; testing for truth would
  // mix the two.
  const loaded = storedAccepted !== undefined;
  return (
    <div className="consent-page" data-testid="consent-document-page" data-kind={kind}>
      <ConsentAppBar title={title} centred onClose={() => context.navigator.pop()} />
      <DocumentPanel
        urlKey={doc.urlKey}
        title={title}
        height={screenHeight * doc.webHeightFactor}
        controller={controller}
        backClosesPage
      />
      {flag && (
        <div className="consent-bottom" style={{ height: screenHeight * 0.1 }}>
          <AcceptCheckRow
            checked={loaded ? storedAccepted : accepted}
            documentName={title}
            textTappable={false}
            onChange={(value) =>
              loaded
                ? confirmConsentChange(value)
                : void storeConsentCheck(value).catch((e: unknown) =>
                    log(`${flag} write error: ${errorText(e)}`),
                  )
            }
          />
        </div>
      )}
    </div>
  );
}
