import type { AssetLoader } from '../../platform/assets';
import type { HttpClient, HttpOutcome } from '../../platform/http';
import type { ImageCodec } from '../../platform/imageCodec';
import { errorText, log } from '../log';

/** What a picture download needs of the phone: a plain GET, the shipped files and the codec. */
export interface IconBytesDeps {
  http: Pick<HttpClient, 'send'>;
  assets: Pick<AssetLoader, 'loadBytes'>;
  codec: ImageCodec;
}

export interface IconDownload {
  bytes: Uint8Array;
  /** False when the fallback asset was used. */
  downloaded: boolean;
}

/** Decodes a picture, scales it to `width` with the aspect kept, and encodes it as PNG. */
export async function decodeToWidthPng(
  codec: ImageCodec,
  bytes: Uint8Array,
  width: number,
): Promise<Uint8Array> {
  return codec.encodePng(await codec.decode(bytes, width));
}

/** Exactly size × size pixels; the aspect ratio is not kept. */
export async function resizeToSquarePng(
  codec: ImageCodec,
  bytes: Uint8Array,
  size: number,
): Promise<Uint8Array> {
  const image = await codec.decode(bytes);
  return codec.encodePng(await codec.resize(image, size, size));
}

export async function loadAssetIconBytes(
  deps: IconBytesDeps,
  path: string,
  width: number,
): Promise<Uint8Array> {
  return decodeToWidthPng(deps.codec, await deps.assets.loadBytes(path), width);
}

/** A picture's download as it came back, before anything is decoded or logged. */
export type IconReply = { outcome: HttpOutcome } | { error: unknown };

/** The plain GET of a picture (no headers, not through the API client); never throws. */
export async function sendIconRequest(deps: IconBytesDeps, link: string): Promise<IconReply> {
  try {
    return { outcome: await deps.http.send({ method: 'GET', url: link }) };
  } catch (error) {
    return { error };
  }
}

/** The picture of a download decoded at `width`, with its log line; any failure gives the fallback asset. */
export async function iconFromReply(
  deps: IconBytesDeps,
  reply: IconReply,
  link: string,
  path: string,
  width: number,
): Promise<IconDownload> {
  try {
    if ('error' in reply) throw reply.error;
    const outcome = reply.outcome;
    if (!outcome.ok) throw new Error(outcome.message);
    if (outcome.response.status === 200) {
      log(`Received icon from link: ${link}`);
      return { bytes: await decodeToWidthPng(deps.codec, outcome.response.body, width), downloaded: true };
    }
    log(`Error getBytesFromLink response: ${outcome.response.status}`);
  } catch (error) {
    log(`Error getBytesFromLink: ${errorText(error)}`);
  }
  // The shipped picture is decoded only when needed: a first start downloads all ten.
  return { bytes: await loadAssetIconBytes(deps, path, width), downloaded: false };
}

/**
 * Downloads a picture with a plain GET (no headers, not through the API client) and decodes it at
 * `width`; any failure gives the fallback asset at that width.
 */
export async function fetchIconBytes(
  deps: IconBytesDeps,
  link: string,
  path: string,
  width: number,
): Promise<IconDownload> {
  return iconFromReply(deps, await sendIconRequest(deps, link), link, path, width);
}

export async function getBytesFromLink(
  deps: IconBytesDeps,
  link: string,
  path: string,
  width: number,
): Promise<Uint8Array> {
  return (await fetchIconBytes(deps, link, path, width)).bytes;
}
