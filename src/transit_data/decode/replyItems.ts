// The "[API]-mversion" reply read in two halves: the heavy half (inflate each member; read the live
// vehicles, which come in every reply) runs where it does not hold up the screens, the rest on the UI
// side, so every set reads, fails and logs exactly as when the whole reply is read in one place.
import { gunzipText } from '../../wire/masterDataWire';
import { parseOrderedJson } from '../../wire/orderedJsonParser';
import type { OrderedJson } from '../../wire/orderedJson';
import { parseLiveVehicles } from './dataSetParsers';
import type { VehiclesByRoute } from './dataSetMaps';
import { envelopeName, openOrdered, openText, type OpenedDataSet } from './masterDataBlobs';
import { ReceivedSet } from './receivedSet';

const LIVE = 'mdvr';

export type ReplyItem =
  /** an inflated envelope, read on the UI side */
  | { kind: 'text'; text: string }
  /** the live vehicles' envelope, read; `vehicles` is missing when they do not read as vehicles */
  | { kind: 'live'; version: OrderedJson; dataText: string; vehicles?: VehiclesByRoute }
  /** inflating or reading this member failed: the reply stops here */
  | { kind: 'failed'; error: string };

/** Inflates and pre-reads each member in order, up to the first one that fails. */
export function readReplyItems(blobs: readonly Uint8Array[], maxTextBytes: number): ReplyItem[] {
  const items: ReplyItem[] = [];
  for (const blob of blobs) {
    try {
      items.push(readItem(gunzipText(blob, { maxBytes: maxTextBytes })));
    } catch (e) {
      items.push({ kind: 'failed', error: errorText(e) });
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
  let vehicles: VehiclesByRoute | undefined;
  try {
    if (opened.data instanceof Map) vehicles = parseLiveVehicles(opened.data);
  } catch {
    // the UI side reads the data again and fails with the exact error, where it always did
  }
  return { kind: 'live', version: opened.version as OrderedJson, dataText: opened.dataText, vehicles };
}

/** One item as `openBlob` would have opened its member; throws the member's error. */
export function openReplyItem(item: ReplyItem): OpenedDataSet {
  switch (item.kind) {
    case 'text':
      return openText(item.text);
    case 'failed':
      throw new Error(item.error);
    case 'live':
      return {
        name: LIVE,
        version: item.version,
        data: item.vehicles
          ? new ReceivedSet<VehiclesByRoute>(LIVE, item.dataText, item.vehicles)
          : parseOrderedJson(item.dataText),
        dataText: item.dataText,
      };
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
