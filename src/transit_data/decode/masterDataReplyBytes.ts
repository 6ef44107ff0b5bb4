// The "[API]-mversion" reply's bytes read on the page itself, where no reply decoder's worker runs:
// the MessagePack list of members and each member inflated. Loaded only on that path.
import { decodeMasterDataBlobs, gunzipText } from '../../wire/masterDataWire';
import { openText, type OpenedDataSet } from './masterDataBlobs';

/** The reply as byte strings: raw body bytes are decoded here, an already decoded list is checked. */
export function replyBlobs(response: unknown): Uint8Array[] {
  if (response instanceof Uint8Array) return decodeMasterDataBlobs(response);
  if (response === null || response === undefined) return [];
  if (!Array.isArray(response)) throw new TypeError('reply is not a list of byte strings');
  return response.map((b, k) => {
    if (!(b instanceof Uint8Array)) throw new TypeError(`reply item ${k} is not a byte string`);
    return b;
  });
}

/**
 * Inflates one blob and reads its envelope; malformed UTF-8 is replaced, not rejected. Throws for a
 * damaged gzip member or one whose text is over `maxTextBytes`.
 */
export function openBlob(blob: Uint8Array, maxTextBytes = Infinity): OpenedDataSet {
  return openText(gunzipText(blob, { maxBytes: maxTextBytes }));
}
