// One app per browser profile. A tab that opens while another runs the app says so and offers to use
// the app here; taking over makes the other tab say the same. Each tab holds its stores in memory
// from its start, so a tab that lost the run starts afresh when it takes the run back.
import { log } from '../core/log';
import { translate } from '../core/i18n/translate';
import type { SingleRun } from '../platform/singleRun';
import { showPageNotice } from './closedScreen';

/** A reload frees the old page's run a moment after the new page asks for it: a few tries cover that. */
const CLAIM_TRIES = 4;
const CLAIM_PAUSE_MS = 250;

export interface RunGateDeps {
  run: SingleRun;
  /** Shows the notice and resolves when the passenger chooses to use the app in this tab. */
  showNotice(): Promise<void>;
  /** Called when another tab took the run: this tab must stop its polls and writes. */
  onLost(): void;
  sleep(ms: number): Promise<void>;
}

/** Resolves once this tab holds the run: at once when no other tab runs the app, else after the take-over. */
export async function claimTheRun(deps: RunGateDeps): Promise<void> {
  deps.run.onLost(() => {
    log('the app was taken over by another tab');
    deps.onLost();
  });
  for (let i = 0; i < CLAIM_TRIES; i++) {
    if (i > 0) await deps.sleep(CLAIM_PAUSE_MS);
    if (await deps.run.tryClaim()) return;
  }
  log('the app runs in another tab');
  await deps.showNotice();
  await deps.run.takeOver();
  log('the app was taken over from another tab');
}

/** The notice in place of the page, in the tab's language; the page comes back when the offer is taken. */
export function showOtherTabNotice(doc: Document = document): Promise<void> {
  const page = [...doc.body.childNodes];
  return new Promise((resolve) => {
    showPageNotice(doc, 'other-tab-notice', translate('appOpenInOtherTab'), translate('useAppHere'), () => {
      doc.body.replaceChildren(...page);
      resolve();
    });
  });
}
