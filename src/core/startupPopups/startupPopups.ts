import type { ApiResult } from '../api/apiResult';
import { log } from '../log';
import { PreferenceKeys, SecureKeys } from '../storage/storageKeys';
import { type PopupImage, popupImageFromJson } from './popupImage';

export interface StartupPopupsDeps {
  preferences: {
    getBoolPreference(key: string): boolean | null;
    setBoolPreference(value: boolean, key: string): Promise<void>;
  };
  secureStore: {
    readSecureValue(key: string): Promise<string>;
    writeSecureValue(key: string, value: unknown): Promise<void>;
  };
  fetchNamedData(dataName: string): Promise<ApiResult>;
  requestStartupAdsImages(): Promise<ApiResult>;
  /** The travel tab is still on screen. */
  isMounted(): boolean;
  showManualIntroDialog(topic: number, flagKey: string, flagValue: boolean): void;
  showPopupImageDialog(pictures: PopupImage[]): void;
  /** Whether a picture loads; one that does not is left out, so no page of the pop-up is blank. */
  loadsPicture?(url: string): Promise<boolean>;
}

export type StartupPopupsOutcome = 'shown' | 'dismissedForThisSet' | 'noPictures' | 'badReply';

class BadReply extends Error {}

/** Whether the server's picture set differs from the one last seen; stores the new version. */
export async function checkStartupAdsChanged(
  deps: Pick<StartupPopupsDeps, 'fetchNamedData' | 'secureStore'>,
): Promise<boolean> {
  const reply = await deps.fetchNamedData('image_startup_ads');
  if (!reply.status) return false;
  if (typeof reply.response !== 'string') throw new BadReply('image_startup_ads version is not a text');
  const server = reply.response;
  const stored = (await deps.secureStore.readSecureValue(SecureKeys.imageStartupAds)) || 'default';
  if (stored === server) return false;
  await deps.secureStore.writeSecureValue(SecureKeys.imageStartupAds, server);
  return true;
}

/** The current pictures; a failed call gives none, a malformed element is a bad reply. */
export async function fetchPopupImages(
  deps: Pick<StartupPopupsDeps, 'requestStartupAdsImages'>,
): Promise<PopupImage[]> {
  const reply = await deps.requestStartupAdsImages();
  if (!reply.status) {
    log(`getImages error: ${reply.error}`);
    return [];
  }
  const data =
    typeof reply.response === 'object' && reply.response !== null
      ? (reply.response as Record<string, unknown>).data
      : undefined;
  log(`imageList: ${JSON.stringify(data ?? null)}`);
  if (!Array.isArray(data)) throw new BadReply('start-up pictures: "data" is not a list');
  return data.map((item) => {
    if (typeof item !== 'string') throw new BadReply('start-up picture is not a JSON text');
    try {
      return popupImageFromJson(JSON.parse(item));
    } catch (error) {
      throw new BadReply(error instanceof Error ? error.message : String(error));
    }
  });
}

/**
 * The travel tab's pop-ups: the map guide unless dismissed, then the operator's start-up pictures
 * unless dismissed for the current picture set. The pictures open after the guide, so above it.
 */
export async function showStartupPopups(deps: StartupPopupsDeps): Promise<StartupPopupsOutcome> {
  const introMap = deps.preferences.getBoolPreference(PreferenceKeys.introMap) ?? false;
  if (!introMap && deps.isMounted()) deps.showManualIntroDialog(0, PreferenceKeys.introMap, introMap);
  try {
    const changed = await checkStartupAdsChanged(deps);
    const pictures = await fetchPopupImages(deps);
    if (changed) await deps.preferences.setBoolPreference(false, PreferenceKeys.imageStartupAds);
    else if (deps.preferences.getBoolPreference(PreferenceKeys.imageStartupAds) === true)
      return 'dismissedForThisSet';
    const loadable = await keepLoadable(pictures, deps.loadsPicture);
    if (loadable.length === 0 || !deps.isMounted()) return 'noPictures';
    deps.showPopupImageDialog(loadable);
    return 'shown';
  } catch (error) {
    if (!(error instanceof BadReply)) throw error;
    log(`startup pictures: ${error.message}`);
    return 'badReply';
  }
}

/** The pictures that load, in their order; all of them when there is no way to tell. */
async function keepLoadable(
  pictures: PopupImage[],
  loads: StartupPopupsDeps['loadsPicture'],
): Promise<PopupImage[]> {
  if (!loads || pictures.length === 0) return pictures;
  const ok = await Promise.all(pictures.map((p) => loads(p.url).catch(() => false)));
  const kept = pictures.filter((_, i) => ok[i]);
  if (kept.length < pictures.length) log(`startup pictures: ${pictures.length - kept.length} did not load`);
  return kept;
}
