import type { AppNavigator } from './appNavigator';

/**
 * Makes the browser's back button the system back. A sentinel history entry sits on top, so a
 * back never leaves the app and a blocked back really stays; the URL never names a page.
 */
export function connectBrowserBack(navigator: AppNavigator, win: Window = window): () => void {
  const sentinel = { ridoraBack: true };
  win.history.pushState(sentinel, '');
  const onPopState = () => {
    win.history.pushState(sentinel, '');
    navigator.systemBack();
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}
