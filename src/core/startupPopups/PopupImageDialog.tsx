import { useCallback, useEffect, useRef, useState } from 'react';
import { apiClient, preferenceStore, secureStore } from '../appObjects';
import { errorText, log } from '../log';
import type { NavContext } from '../nav/appNavigator';
import { useEntryAlive, useNavContext } from '../nav/NavigatorView';
import { PreferenceKeys } from '../storage/storageKeys';
import { showAppDialog } from '../ui/dialogFrame';
import { introBarrierColor, showManualIntroDialog } from '../intro/ManualIntroDialog';
import { PictureDialogFrame } from '../intro/PictureDialogFrame';
import { linkOpener } from '../splash/linkOpener';
import type { PopupImage } from './popupImage';
import { requestStartupAdsImages } from './startupAdsApi';
import { showStartupPopups } from './startupPopups';

/** A network picture, not kept on the phone; one that cannot load leaves its page empty. */
function PopupPicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <div className="picture-empty" />;
  return (
    <img src={url} alt="" draggable={false} referrerPolicy="no-referrer" onError={() => setFailed(true)} />
  );
}

function PopupImageDialog({ pictures }: { pictures: PopupImage[] }) {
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
    if (link !== '') void linkOpener.openExternalLink(link);
  };
  return (
    <PictureDialogFrame
      testId="popup-image-dialog"
      pages={pictures.map((p, i) => (
        <PopupPicture key={`${i}:${p.url}`} url={p.url} />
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
