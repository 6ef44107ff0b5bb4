// "Prompt" is bundled (no internet on the phone's first run): Thai and Latin at the three weights used.
import '@fontsource/prompt/thai-400.css';
import '@fontsource/prompt/thai-600.css';
import '@fontsource/prompt/thai-700.css';
import '@fontsource/prompt/latin-400.css';
import '@fontsource/prompt/latin-600.css';
import '@fontsource/prompt/latin-700.css';

let chineseFaces: Promise<unknown> | undefined;

/** The Chinese faces are fetched only for a passenger who reads Chinese, once per run. */
export function loadChineseFaces(languageCode: string | undefined): void {
  if (languageCode !== 'zh' || chineseFaces) return;
  chineseFaces = import('./chineseFaces.css').catch(() => {
    chineseFaces = undefined; // offline: tried again at the next switch to Chinese
  });
}
