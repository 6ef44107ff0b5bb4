/*
 * Serves both acceptance steps with one component, where kind picks the title, the document
 * address, the flag to write and the step that follows. A change of the box goes two ways: into
 * local state, which enables the continue button, and into the consent store. Continue then passes
 * the local value on.
 */
import { useState } from 'react';
import { consentStore } from '../core/appObjects';
import { useTranslate } from '../core/i18n/useTranslate';
import { errorText, log } from '../core/log';
import { useBackHandler, useNavContext } from '../core/nav/NavigatorView';
import { useScreenMetrics } from '../core/theme/appTheme';
import { consentDocuments, continueFromPrivacy, continueFromTerms } from './consentActions';
import {
  AcceptCheckRow,
  ConsentAppBar,
  ContinueButton,
  DocumentPanel,
  useWebController,
} from './consentPageParts';

/**
 * The terms and privacy acceptance pages: the document, a check box stored at every change, and
 * continue. The box always starts unticked, whatever is stored; back is blocked.
 */
export function ConsentAcceptanceScreen({ kind }: { kind: 'term_of_use' | 'pdpa' }) {
  const t = useTranslate();
  const context = useNavContext();
  const { screenWidth, screenHeight } = useScreenMetrics();
  const controller = useWebController();
  const [accepted, setAccepted] = useState(false);
  useBackHandler('block');

  const store = consentStore();
  const titleKey = kind === 'term_of_use' ? 'termOfUse' : 'pdpa';
  // Logs a failed write and resolves all the same, so the caller can drop the promise. The box
  // then keeps what the user chose although the flag was not stored.
  const store_ = (value: boolean) =>
    (kind === 'term_of_use' ? store.setTermsAccepted(value) : store.setPolicyAccepted(value)).catch(
      (e: unknown) => log(`${titleKey} flag write error: ${errorText(e)}`),
    );

  // The state is set first, so the box and the button follow the tap without waiting for the
  // write.
  const onChange = (value: boolean) => {
    setAccepted(value);
    void store_(value);
  };
  // Hands over the ticked state of this visit, not a flag read back from the store, so an earlier
  // acceptance does not count here.
  const onContinue = () => {
    const run = kind === 'term_of_use' ? continueFromTerms : continueFromPrivacy;
    run(context, store, accepted).catch((e: unknown) => log(`continue error: ${errorText(e)}`));
  };

  return (
    <div
      className="consent-page"
      data-testid={kind === 'term_of_use' ? 'terms-of-use-screen' : 'privacy-policy-screen'}
    >
      <ConsentAppBar title={t(titleKey)} />
      <DocumentPanel
        urlKey={consentDocuments[kind].urlKey}
        title={t(titleKey)}
        height={screenHeight * 0.8}
        controller={controller}
      />
      <div className="consent-bottom" style={{ height: screenHeight * 0.19 }}>
        <AcceptCheckRow checked={accepted} onChange={onChange} documentName={t(titleKey)} />
        <ContinueButton enabled={accepted} width={screenWidth} onContinue={onContinue} />
      </div>
    </div>
  );
}
