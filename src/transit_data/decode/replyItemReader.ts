// The worker's read of a reply's members: each inflated and pre-read (the live vehicles packed),
// so the page opens the items without inflating anything.
import { errorText } from '../../core/log';
import { gunzipTextAsync } from '../../wire/masterDataWire';
import type { OrderedJson } from '../../wire/orderedJson';
import { parseLiveVehicles } from './dataSetParsers';
import { envelopeName, openOrdered } from './masterDataBlobs';
import { LIVE, packVehicles, type PackedVehicles, type ReplyItem } from './replyItems';

const utf8 = new TextEncoder();

/** Inflates and pre-reads each member in order, up to the first one that fails. */
export async function readReplyItems(
  blobs: readonly Uint8Array[],
  maxTextBytes: number,
): Promise<ReplyItem[]> {
  const items: ReplyItem[] = [];
  for (const blob of blobs) {
    try {
      items.push(readItem(await gunzipTextAsync(blob, { maxBytes: maxTextBytes })));
    } catch (e) {
      items.push({ kind: 'failed', error: errorText(e, { emptyStaysEmpty: true }) });
      break;
    }
  }
  return items;
}

function readItem(text: string): ReplyItem {
  // the live set has no reader of its own: the UI side would read it with the general parser too
  if (envelopeName(text) !== LIVE) return { kind: 'text', text };
  const opened = openOrdered(text);
  if (opened.name !== LIVE) return { kind: 'text', text };
  let vehicles: PackedVehicles | undefined;
  try {
    if (opened.data instanceof Map) vehicles = packVehicles(parseLiveVehicles(opened.data));
  } catch {
    // the UI side reads the data again and fails with the exact error, where it always did
  }
  const dataBytes = utf8.encode(opened.dataText);
  return { kind: 'live', version: opened.version as OrderedJson, dataBytes, vehicles };
}
