import { useCallback, useEffect, useRef, useState } from 'react';
import { apiClient, appObject, preferenceStore, secureStore } from '../appObjects';
import { errorText, log } from '../log';
import type { NavContext } from '../nav/appNavigator';
import { useEntryAlive, useNavContext } from '../nav/NavigatorView';
import { PreferenceKeys } from '../storage/storageKeys';
import { showAppDialog, useCloseDialog } from '../ui/dialogFrame';
import { introBarrierColor, showManualIntroDialog } from '../intro/ManualIntroDialog';
import { PictureDialogFrame } from '../intro/PictureDialogFrame';
import type { PopupImage } from './popupImage';
import { requestStartupAdsImages } from './startupAdsApi';
import { showStartupPopups } from './startupPopups';

// Pictures that take longer than this to arrive count as not loading.
const PICTURE_LOAD_LIMIT_MS = 15_000;

/** Loads a network picture (the browser keeps it for the pop-up); false when it fails or takes too long. */
export function pictureLoads(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const img = new Image();
    const timer = setTimeout(() => done(false), PICTURE_LOAD_LIMIT_MS);
    function done(loaded: boolean) {
      clearTimeout(timer);
      img.onload = img.onerror = null;
      resolve(loaded);
    }
    img.onload = () => done(true);
    img.onerror = () => done(false);
    img.referrerPolicy = 'no-referrer';
    img.src = url;
  });
}

/** A network picture, not kept on the phone. */
function PopupPicture({ url, onFailed }: { url: string; onFailed: () => void }) {
  return <img src={url} alt="" draggable={false} referrerPolicy="no-referrer" onError={onFailed} />;
}

function PopupImageDialog({ pictures: given }: { pictures: PopupImage[] }) {
  const close = useCloseDialog();
  // A picture that fails after all is left out rather than shown as a blank page; with none left, the
  // pop-up closes.
  const [failed, setFailed] = useState<ReadonlySet<number>>(() => new Set());
  const pictures = given.filter((_, i) => !failed.has(i));
  const shownIndex = given.map((_, i) => i).filter((i) => !failed.has(i));
  useEffect(() => {
    if (pictures.length === 0) close();
  }, [pictures.length, close]);
  const [checked, setChecked] = useState(false);
  const onPageChange = useCallback(() => {}, []);
  const onCheckedChange = (value: boolean) => {
    setChecked(value);
    preferenceStore()
      .setBoolPreference(value, PreferenceKeys.imageStartupAds)
      .catch((e: unknown) => log(`image_startup_ads write error: ${errorText(e)}`));
  };
  // Links come from the server: they open only through the link opener's allow-list.
  const onPageTap = (page: number) => {
    const link = pictures[page]?.link ?? '';
    log(`click image link: ${link}`);
    if (link !== '') void appObject('linkOpener').openExternalLink(link);
  };
  return (
    <PictureDialogFrame
      testId="popup-image-dialog"
      pages={pictures.map((p, k) => (
        <PopupPicture
          key={`${shownIndex[k]}:${p.url}`}
          url={p.url}
          onFailed={() => setFailed((before) => new Set(before).add(shownIndex[k]!))}
        />
      ))}
      checked={checked}
      onCheckedChange={onCheckedChange}
      onPageChange={onPageChange}
      onPageTap={onPageTap}
    />
  );
}

export function showPopupImageDialog(context: NavContext, pictures: PopupImage[]): void {
  log('Popup Image');
  showAppDialog(context, () => <PopupImageDialog pictures={pictures} />, { barrierColor: introBarrierColor });
}

/** Runs the start-up pop-ups from the travel tab's context. */
export function runStartupPopups(context: NavContext, isMounted: () => boolean): Promise<unknown> {
  const api = apiClient();
  return showStartupPopups({
    preferences: preferenceStore(),
    secureStore: secureStore(),
    fetchNamedData: (name) => api.fetchNamedData(name),
    requestStartupAdsImages: () => requestStartupAdsImages(api),
    isMounted,
    showManualIntroDialog: (topic, key, value) => showManualIntroDialog(context, topic, key, value),
    showPopupImageDialog: (pictures) => showPopupImageDialog(context, pictures),
    loadsPicture: pictureLoads,
  }).catch((error: unknown) => log(`startup popups error: ${errorText(error)}`));
}

/** For the travel tab: runs the pop-ups once after its first frame, for each new start of the tab. */
export function useStartupPopups(): void {
  const context = useNavContext();
  const alive = useEntryAlive();
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    const frame = requestAnimationFrame(() => void runStartupPopups(context, alive));
    return () => cancelAnimationFrame(frame);
  }, [context, alive]);
}
