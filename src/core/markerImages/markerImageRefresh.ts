import type { ApiResult } from '../api/apiResult';
import { log } from '../log';
import { base64ToBytes, bytesToBase64 } from './base64';
import { fetchIconBytes, type IconBytesDeps, resizeToSquarePng } from './iconBytes';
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
 * (which shows the built-in picture) is tried again at the next start.
 */
export async function refreshMarkerImages(
  urls: Readonly<Record<MarkerName, string>>,
  deps: MarkerRefreshDeps,
): Promise<MarkerImageAnswer> {
  const request = buildMarkerImageRequest(markerVersionKeys, urls);
  log(`checkmversion versionList: ${JSON.stringify(request.versionList)}`);
  const versions = await deps.checkMarkerImageVersions(request.versionList);
  log(`mversion error: ${versions.error}`);
  if (!versions.status) return { error: versions.error };

  const images = await downloadMarkerImages(request.metadata, versionMap(versions.response), deps);
  // The squares are independent pictures: decoded and encoded side by side, not one after another.
  const squares = await Promise.all(
    markerSquareSizes.map(([name, size]) => resizeToSquarePng(deps.icons.codec, images[name], size)),
  );
  markerSquareSizes.forEach(([name], i) => (images[name] = squares[i]!));
  return { error: '', images };
}

export async function downloadMarkerImages(
  metadata: readonly MarkerImageMetadata[],
  serverVersions: ReadonlyMap<string, string>,
  deps: MarkerRefreshDeps,
): Promise<Record<MarkerName, Uint8Array>> {
  const images = {} as Record<MarkerName, Uint8Array>;
  // One after another, in table order: never in parallel.
  for (const entry of metadata) {
    const stored = deps.localStore.readLocalValue(entry.app_version_name) ?? '';
    const current = serverVersions.get(entry.name);
    const kept =
      current !== undefined && current === stored
        ? base64ToBytes(deps.localStore.readLocalValue(entry.name))
        : undefined;
    if (kept) {
      images[entry.name] = kept;
      continue;
    }
    const fetched = await fetchIconBytes(deps.icons, entry.link, entry.path, entry.width);
    images[entry.name] = fetched.bytes;
    if (fetched.downloaded) {
      await deps.localStore.writeLocalValue(entry.name, bytesToBase64(fetched.bytes));
      await deps.localStore.writeLocalValue(entry.app_version_name, current ?? null);
    }
  }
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
