// A reply read into its prepared sets: its size checked against the bound, each member opened in
// order, the received versions and texts kept; here, in the reply decoder's worker, or by it.
import { CONFIG_DEFAULTS } from '../../core/config/configDefaults';
import type { OpenedDataSet } from '../decode/masterDataBlobs';
import { openReplyItem } from '../decode/replyItems';
import type { FetchedReply, ReplyDecoder } from '../workers/replyDecoder';
import { ReceivedSet } from '../decode/receivedSet';
import type { OrderedMap } from '../../wire/orderedJson';
import { VERSIONED_SET_NAMES, type VersionedSetName } from '../../wire/dataSetTypes';
import { transitLog } from '../transitLog';
import type { PreparedData, PreparedValue, TransitRepositoryOptions, UpdateFlags } from './masterData';

type ReplyLimits = NonNullable<TransitRepositoryOptions['limits']>;

export function replyLimits(o: TransitRepositoryOptions): ReplyLimits {
  return (
    o.limits ?? {
      maxReplyBytes: CONFIG_DEFAULTS.masterDataMaxReplyBytes,
      maxTextBytes: CONFIG_DEFAULTS.masterDataMaxTextBytes,
    }
  );
}

/** The reply's size against its bound, before anything is inflated. */
function overBound(blobs: readonly Uint8Array[], limits: ReplyLimits): { error: string } | undefined {
  let replyBytes = 0;
  for (const blob of blobs) replyBytes += blob.length;
  return sizeOverBound(replyBytes, limits);
}

export function sizeOverBound(replyBytes: number, limits: ReplyLimits): { error: string } | undefined {
  const { maxReplyBytes } = limits;
  if (replyBytes > maxReplyBytes)
    return { error: `reply of ${replyBytes} bytes is over the bound of ${maxReplyBytes}` };
  return undefined;
}

/** Inflates and reads each blob. Flags are set only when the whole reply reads. */
export function prepInputData(
  blobs: readonly Uint8Array[],
  updateFlags: UpdateFlags,
  openBlob: (blob: Uint8Array, maxTextBytes: number) => OpenedDataSet,
  limits: ReplyLimits,
): PreparedData {
  transitLog('mversion', 'prepInputData');
  const over = overBound(blobs, limits);
  if (over) return over;
  const { maxTextBytes } = limits;
  return prepOpened(
    blobs.map((blob) => () => openBlob(blob, maxTextBytes)),
    updateFlags,
  );
}

/** As `prepInputData`, with the inflating and the live vehicles' read done by the decoder's worker. */
export async function prepInputDataElsewhere(
  blobs: readonly Uint8Array[],
  decoder: ReplyDecoder,
  updateFlags: UpdateFlags,
  limits: ReplyLimits,
): Promise<PreparedData> {
  transitLog('mversion', 'prepInputData');
  const over = overBound(blobs, limits);
  if (over) return over;
  const items = await decoder.decode(blobs, limits.maxTextBytes);
  if ('error' in items) return { error: items.error };
  return prepOpened(
    items.map((item) => () => openReplyItem(item)),
    updateFlags,
  );
}

/** As `prepInputData`, for a reply the decoder's worker fetched and read (nothing inflated when over the bound). */
export function prepFetched(
  reply: FetchedReply,
  updateFlags: UpdateFlags,
  limits: ReplyLimits,
): PreparedData {
  transitLog('mversion', 'prepInputData');
  const over = sizeOverBound(reply.replyBytes, limits);
  if (over) return over;
  if (!reply.items) throw new Error('reply decoder: no items');
  return prepOpened(
    reply.items.map((item) => () => openReplyItem(item)),
    updateFlags,
  );
}

/** Opens each data set in order (an opener throws for its member); the first failure ends it. */
function prepOpened(openers: readonly (() => OpenedDataSet)[], updateFlags: UpdateFlags): PreparedData {
  const out = new Map<string, PreparedValue>();
  const versions: OrderedMap = new Map();
  const texts: OrderedMap = new Map();
  const received: VersionedSetName[] = [];
  for (const open of openers) {
    // the text is read only where it is kept: the live set's is read when something asks for it
    const opened = open();
    const { name, version, data } = opened;
    transitLog('mversion', `decompress --- ${name} --- ${version === null ? '' : String(version)}`);
    if (name === 'mdvr') {
      // kept with its text, which is what the planner's workers are sent
      out.set('mdvr', data instanceof Map ? new ReceivedSet('mdvr', opened.dataText, undefined, data) : data);
    } else if ((VERSIONED_SET_NAMES as readonly string[]).includes(name)) {
      out.set(name, data);
      versions.set(name, version);
      texts.set(name, opened.dataText);
      received.push(name as VersionedSetName);
    } else {
      return { error: 'Error --- ' + name };
    }
  }
  for (const name of received) updateFlags[name] = true;
  out.set('updateVersions', new Map(Object.entries(updateFlags)));
  out.set('dataVersion', versions);
  out.set('dataText', texts);
  return out;
}

export function isFetchedReply(v: unknown): v is FetchedReply {
  return typeof v === 'object' && v !== null && typeof (v as FetchedReply).replyBytes === 'number';
}
