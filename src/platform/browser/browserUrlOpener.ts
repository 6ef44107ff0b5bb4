import type { UrlOpener } from '../allowListUrlLauncher';

/** Web links open in a new tab that cannot reach back to the app; tel: and mailto: go to the system. */
export const browserUrlOpener: UrlOpener = (url) => {
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    // With noopener, window.open returns null even on success, so there is nothing more to check.
    window.open(url.href, '_blank', 'noopener,noreferrer');
    return true;
  }
  window.location.href = url.href;
  return true;
};
