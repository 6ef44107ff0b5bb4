import type { ApiResult } from '../api/apiResult';
import { log } from '../log';
import { base64ToBytes, bytesToBase64 } from './base64';
import { iconFromReply, type IconBytesDeps, resizeToSquarePng, sendIconRequest } from './iconBytes';
import {
  markerAssetPaths,
  markerDecodeWidth,
  type MarkerName,
  markerSquareSizes,
  markerVersionKeys,
} from './markerImageTable';
import { isJsonObject } from '../api/jsonObject';

export interface MarkerImageMetadata {
  name: MarkerName;
  app_version_name: string;
  link: string;
  path: string;
  width: number;
}

export interface MarkerImageRequest {
  versionList: MarkerName[];
  metadata: MarkerImageMetadata[];
}

/** On success every picture's PNG bytes and error ""; on failure only the error text. */
export type MarkerImageAnswer =
  { error: ''; images: Record<MarkerName, Uint8Array> } | { error: string; images?: undefined };

export interface MarkerRefreshDeps {
  /** The "[API]-checkmversion" call; its response is the map of picture name to version. */
  checkMarkerImageVersions(names: readonly MarkerName[]): Promise<ApiResult>;
  localStore: {
    readLocalValue(key: string): string | null;
    writeLocalValue(key: string, value: unknown): Promise<void>;
  };
  icons: IconBytesDeps;
}

export function buildMarkerImageRequest(
  versionKeys: ReadonlyMap<string, MarkerName>,
  urls: Readonly<Record<MarkerName, string>>,
): MarkerImageRequest {
  const request: MarkerImageRequest = { versionList: [], metadata: [] };
  for (const [versionKey, name] of versionKeys) {
    request.versionList.push(name);
    request.metadata.push({
      name,
      app_version_name: versionKey,
      link: urls[name],
      path: markerAssetPaths.get(name)!,
      width: markerDecodeWidth,
    });
  }
  return request;
}

/**
 * Keeps the ten marker pictures current: unchanged versions come from the local box, changed ones
 * are downloaded. A version is stored only after the bytes of a real download, so a failed download
 * (which shows the built-in picture) is tried again at the next start. `onPicture` is told each
 * picture as it will be answered (a boat picture as its square), as soon as it is known.
 */
export async function refreshMarkerImages(
  urls: Readonly<Record<MarkerName, string>>,
  deps: MarkerRefreshDeps,
  onPicture?: (name: MarkerName, bytes: Uint8Array) => void,
): Promise<MarkerImageAnswer> {
  const request = buildMarkerImageRequest(markerVersionKeys, urls);
  log(`checkmversion versionList: ${JSON.stringify(request.versionList)}`);
  const versions = await deps.checkMarkerImageVersions(request.versionList);
  log(`mversion error: ${versions.error}`);
  if (!versions.status) return { error: versions.error };

  // The squares are independent pictures: each is made as soon as its picture is in, while the
  // later ones download, side by side with the others.
  const squareSizes = new Map<MarkerName, number>(markerSquareSizes);
  const squares = new Map<MarkerName, Promise<Uint8Array>>();
  const images = await downloadMarkerImages(
    request.metadata,
    versionMap(versions.response),
    deps,
    (name, bytes) => {
      const size = squareSizes.get(name);
      if (size === undefined) return onPicture?.(name, bytes);
      const square = resizeToSquarePng(deps.icons.codec, bytes, size);
      squares.set(name, square);
      // a failed square fails the refresh once every picture is in, as when made at the end
      square.then(
        (b) => onPicture?.(name, b),
        () => undefined,
      );
    },
  );
  for (const [name] of markerSquareSizes) images[name] = await squares.get(name)!;
  return { error: '', images };
}

/**
 * The pictures by name, in table order. The downloads go one after another, in table order, never
 * in parallel; each picture's decoding and storing runs while the next one downloads (still one
 * picture after another, so the local box writes and log lines keep their order). Once that
 * fails, no further download is sent.
 */
export async function downloadMarkerImages(
  metadata: readonly MarkerImageMetadata[],
  serverVersions: ReadonlyMap<string, string>,
  deps: MarkerRefreshDeps,
  onPicture?: (name: MarkerName, bytes: Uint8Array) => void,
): Promise<Record<MarkerName, Uint8Array>> {
  const got = new Map<MarkerName, Uint8Array>();
  const have = (name: MarkerName, bytes: Uint8Array) => {
    got.set(name, bytes);
    onPicture?.(name, bytes);
  };
  let handled: Promise<void> = Promise.resolve();
  // the pictures before the last one downloaded: one picture is handled while the next downloads
  let before: Promise<void> = handled;
  let failed = false;
  for (const entry of metadata) {
    const stored = deps.localStore.readLocalValue(entry.app_version_name) ?? '';
    const current = serverVersions.get(entry.name);
    const kept =
      current !== undefined && current === stored
        ? base64ToBytes(deps.localStore.readLocalValue(entry.name))
        : undefined;
    if (kept) {
      handled = handled.then(() => have(entry.name, kept));
      continue;
    }
    await before.catch(() => undefined);
    if (failed) break;
    const reply = await sendIconRequest(deps.icons, entry.link);
    if (failed) break;
    before = handled;
    handled = handled.then(async () => {
      const fetched = await iconFromReply(deps.icons, reply, entry.link, entry.path, entry.width);
      have(entry.name, fetched.bytes);
      if (fetched.downloaded) {
        await deps.localStore.writeLocalValue(entry.name, bytesToBase64(fetched.bytes));
        await deps.localStore.writeLocalValue(entry.app_version_name, current ?? null);
      }
    });
    handled.catch(() => (failed = true));
  }
  await handled;
  const images = {} as Record<MarkerName, Uint8Array>;
  for (const entry of metadata) images[entry.name] = got.get(entry.name)!;
  return images;
}

/** Versions as texts; a number 3 and the text "3" are the same version, an absent one matches nothing. */
function versionMap(response: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (!isJsonObject(response)) {
    log('mversion error: marker versions are not a map');
    return out;
  }
  for (const [name, value] of Object.entries(response)) {
    if (value === null || value === undefined) continue;
    out.set(name, typeof value === 'string' ? value : JSON.stringify(value));
  }
  return out;
}
