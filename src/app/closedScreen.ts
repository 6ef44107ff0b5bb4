import { translate } from '../core/i18n/translate';

/**
 * What is left when the app asks to close and the browser keeps the tab open (a script may close only
 * windows it opened): a tab cannot close itself, so the screen offers to start Ridora again, in the
 * user's language.
 */
export function showClosedScreen(
  doc: Document = document,
  restart: () => void = () => location.reload(),
): void {
  showPageNotice(doc, 'closed-screen', translate('appClosed'), translate('startAgain'), restart);
}

/** A page of its own in place of the app: one line of notice and one button, which has the focus. */
export function showPageNotice(
  doc: Document,
  testId: string,
  text: string,
  action: string,
  onAction: () => void,
): void {
  const screen = doc.createElement('main');
  screen.setAttribute('data-testid', testId);
  screen.style.cssText =
    "display:flex;flex-direction:column;align-items:center;justify-content:center;gap:24px;height:100%;padding:0 24px;box-sizing:border-box;font-family:'Prompt',sans-serif;text-align:center";
  const notice = doc.createElement('p');
  notice.textContent = text;
  notice.style.cssText = `margin:0;font-size:17px;color:var(--color-ink)`;
  const again = doc.createElement('button');
  again.type = 'button';
  again.textContent = action;
  again.style.cssText = `min-height:44px;padding:0 24px;border:none;border-radius:10px;font:inherit;font-size:15px;color:var(--color-white);background:var(--color-brand);cursor:pointer`;
  again.addEventListener('click', () => onAction());
  screen.append(notice, again);
  doc.body.replaceChildren(screen);
  again.focus();
}
