// The reply decoder's worker side: inflates and reads each reply it is sent, and runs the data
// requests it is sent, reading their replies where they arrive.
import { decodeBlobList } from '../../core/api/binaryReplies';
import type { ReadElsewhere } from '../../core/api/readElsewhere';
import type { HttpClient, HttpOutcome } from '../../platform/http';
import type { WorkerSelf } from '../../platform/workers';
import { replyItemBuffers, type ReplyItem } from '../decode/replyItems';
import { readReplyItems } from '../decode/replyItemReader';
import { envelopeName, openText, type OpenedDataSet } from '../decode/masterDataBlobs';
import { PLAIN_READERS } from '../decode/plainTextReaders';
import { plainParts } from '../decode/plainParts';
import { errorText } from '../../core/log';
import { VERSIONED_SET_NAMES } from '../../wire/dataSetTypes';
import { heldMasterData } from './heldMasterData';
import { ReceivedSet } from '../decode/receivedSet';
import { writeWorkerFeed, type WorkerFeed } from './workerFeed';
import { setTransitLogSink } from '../transitLog';
import { sealEntry } from '../../platform/browser/sealedEntry';
import {
  handOver,
  type DecodeRequest,
  type DecoderMessage,
  type FeedRequest,
  type FetchedReply,
  type FetchRequest,
  type HeldRef,
  type ReadRequest,
  type SealRequest,
  type HeldRequest,
  type AgainRequest,
  type CancelRequest,
} from './replyDecoder';
import { LiveViewSender } from './liveView';

const EMPTY = new Uint8Array();

/** The live set of the last reply read with a view, kept here whole; the page got only its view. */
interface LiveHold {
  held?: Extract<ReplyItem, { kind: 'live' }>;
  sender: LiveViewSender;
}

/**
 * The worker side: answers each request with the reply's items; `http` runs the requests it is sent,
 * and `delay` times those sent to go out later.
 */
export function runReplyDecoder(
  self: WorkerSelf,
  http?: HttpClient,
  delay: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): void {
  const live: LiveHold = { sender: new LiveViewSender() };
  // the last request, sent again as it stands when the page asks for it again
  let last: FetchRequest | undefined;
  // timed requests not sent yet, by id
  const later = new Map<number, AgainRequest>();
  // sent as the page asks, or when timed, with whether it is armed once more
  const sendAgain = (r: AgainRequest, again?: () => boolean): Promise<boolean> => {
    live.sender.remember(r.liveView);
    if (!last) {
      const outcome: HttpOutcome = {
        ok: false,
        kind: 'other',
        message: 'reply decoder: no request to send again',
      };
      self.postMessage({ kind: 'fetched', id: r.id, outcome } satisfies DecoderMessage);
      return Promise.resolve(false);
    }
    const { liveView: _, ...request } = last;
    return fetchAndRead(
      self,
      http!,
      { ...request, id: r.id, ...(r.liveView ? { liveView: r.liveView } : {}) },
      live,
      again,
    );
  };
  // armed again only while the page has not cancelled it, and only after a quiet reply
  const timedPoll = (r: AgainRequest, afterMs: number) => {
    later.set(r.id, r);
    void delay(afterMs).then(() => {
      if (later.get(r.id) !== r) return;
      void sendAgain(r, () => later.get(r.id) === r).then((armed) => {
        if (armed) timedPoll(r, afterMs);
        else if (later.get(r.id) === r) later.delete(r.id);
      });
    });
  };
  self.onMessage((m) => {
    if (http && typeof (m as FetchRequest)?.fetch === 'object') {
      last = m as FetchRequest;
      live.sender.remember(last.liveView);
      void fetchAndRead(self, http, last, live);
      return;
    }
    if (http && (m as AgainRequest)?.again === true && typeof (m as AgainRequest).id === 'number') {
      const r = m as AgainRequest;
      if (!(typeof r.afterMs === 'number' && r.afterMs > 0)) return void sendAgain(r);
      timedPoll(r, r.afterMs);
      return;
    }
    if ((m as CancelRequest)?.cancel === true && typeof (m as CancelRequest).id === 'number') {
      later.delete((m as CancelRequest).id);
      return;
    }
    if ((m as HeldRequest)?.held === true && typeof (m as HeldRequest).id === 'number') {
      answerHeld(self, m as HeldRequest, live);
      return;
    }
    if (typeof (m as FeedRequest)?.feed === 'object') {
      self.postMessage(feedReply(m as FeedRequest));
      return;
    }
    if (typeof (m as ReadRequest)?.read === 'object') {
      self.postMessage(readCached(m as ReadRequest));
      return;
    }
    if (typeof (m as SealRequest)?.seal === 'object') {
      void seal(self, m as SealRequest);
      return;
    }
    const r = m as DecodeRequest;
    if (typeof r?.id !== 'number' || !Array.isArray(r.blobs)) return;
    void readReplyItems(r.blobs, r.maxTextBytes ?? Infinity).then((items) =>
      self.postMessage(
        { kind: 'items', id: r.id, items: holdSets(items) } satisfies DecoderMessage,
        replyItemBuffers(items),
      ),
    );
  });
  self.postMessage({ kind: 'ready' } satisfies DecoderMessage);
}

/** Copies, not hand-overs: the worker keeps what it holds for the polls to come. */
function answerHeld(self: WorkerSelf, r: HeldRequest, live: LiveHold): void {
  const held = live.held;
  let item: ReplyItem | undefined;
  if (held?.vehicles) {
    item = r.liveView
      ? {
          kind: 'live',
          version: held.version,
          dataBytes: new Uint8Array(),
          view: live.sender.answer(held.vehicles, r.liveView, r.stopRule === true),
        }
      : held;
  }
  self.postMessage({ kind: 'held', id: r.id, item } satisfies DecoderMessage);
}

/** With a view, the reply's live set is kept here and the page is sent what it lacks of the view. */
function keepLive(items: ReplyItem[], r: FetchRequest, live: LiveHold): void {
  if (!r.liveView) {
    live.held = undefined;
    return;
  }
  const at = items.findIndex((item) => item.kind === 'live' && item.vehicles !== undefined);
  if (at < 0) return;
  const item = items[at] as Extract<ReplyItem, { kind: 'live' }>;
  live.held = item;
  // a reply that brings any other set is answered by the whole view: the stop's part may read that set
  const stopRule = items.length === 1;
  const view = live.sender.answer(item.vehicles!, r.liveView, stopRule);
  items[at] = { kind: 'live', version: item.version, dataBytes: new Uint8Array(), view };
}

/**
 * `again`: asked once the reply is read, for a timed poll whose reply brings the page nothing new;
 * its answer is sent with it, and returned (whether the poll is armed once more).
 */
async function fetchAndRead(
  self: WorkerSelf,
  http: HttpClient,
  r: FetchRequest,
  live: LiveHold,
  again?: () => boolean,
): Promise<boolean> {
  let outcome: HttpOutcome;
  try {
    outcome = await http.send(r.fetch);
  } catch (e) {
    outcome = { ok: false, kind: 'other', message: e instanceof Error ? e.message : String(e) };
  }
  if (!outcome.ok || outcome.response.status !== 200) {
    const message = { kind: 'fetched', id: r.id, outcome } satisfies DecoderMessage;
    try {
      self.postMessage(message, outcome.ok ? handOver([outcome.response.body]) : []);
    } catch {
      self.postMessage(message);
    }
    return false;
  }
  let read: ReadElsewhere;
  let items: ReplyItem[] = [];
  try {
    const blobs = decodeBlobList(outcome.response.body);
    let replyBytes = 0;
    for (const blob of blobs) replyBytes += blob.length;
    if (replyBytes <= r.maxReplyBytes) {
      items = holdSets(await readReplyItems(blobs, r.maxTextBytes));
      keepLive(items, r, live);
    }
    const value: FetchedReply = replyBytes <= r.maxReplyBytes ? { replyBytes, items } : { replyBytes };
    read = { readElsewhere: true, value };
  } catch (e) {
    read = { readElsewhere: true, error: e instanceof Error ? e.message || e.name : String(e) };
  }
  const response = { ...outcome.response, body: EMPTY, read };
  const armed = again !== undefined && quietReply(items) && again();
  self.postMessage(
    {
      kind: 'fetched',
      id: r.id,
      outcome: { ok: true, response },
      ...(armed ? { again: true as const } : {}),
    } satisfies DecoderMessage,
    replyItemBuffers(items),
  );
  // the reply is on its way to the page, which reads it meanwhile
  writeAhead(items, r.feedWorkers);
  return armed;
}

/** A reply of the live vehicles alone, which the page holds already in its view. */
function quietReply(items: readonly ReplyItem[]): boolean {
  const item = items.length === 1 ? items[0] : undefined;
  return item?.kind === 'live' && item.view?.same === true;
}

/** Seals a secure-store entry here, so its encoding and encryption never hold up the page. */
async function seal(self: WorkerSelf, r: SealRequest): Promise<void> {
  try {
    const { key, name, value } = r.seal;
    const sealed = await sealEntry(key, name, value);
    self.postMessage({ kind: 'sealed', id: r.id, sealed } satisfies DecoderMessage, [sealed.data]);
  } catch (e) {
    self.postMessage({
      kind: 'sealed',
      id: r.id,
      error: errorText(e, { emptyStaysEmpty: true }),
    } satisfies DecoderMessage);
  }
}

const VERSIONED: ReadonlySet<string> = new Set(VERSIONED_SET_NAMES);

/**
 * Keeps each versioned set's envelope here too, under an id the page keeps with its copy; the large
 * sets are read here, and their plain reads go to the page in parts.
 */
function holdSets(items: ReplyItem[]): ReplyItem[] {
  for (const item of items) {
    if (item.kind !== 'text') continue;
    const name = envelopeName(item.text);
    if (name === undefined || !VERSIONED.has(name)) continue;
    const opened = PLAIN_READERS.has(name) ? openQuietly(item.text) : undefined;
    const data = opened?.name === name ? opened.data : undefined;
    item.held = heldMasterData.hold(name, { envelope: item.text }, data);
    const parts = data && opened && plainParts(item.text, opened);
    if (parts) item.plain = parts;
  }
  return items;
}

/** The envelope read, or undefined when it does not read: the page reads it then, and meets its error. */
function openQuietly(text: string): OpenedDataSet | undefined {
  const restore = setTransitLogSink(() => undefined);
  try {
    return openText(text);
  } catch {
    return undefined;
  } finally {
    restore();
  }
}

/** A cached set held, and read as the page would read it. */
function readCached(r: ReadRequest): DecoderMessage {
  try {
    const { name, text } = r.read;
    const held = heldMasterData.hold(name, { data: text });
    const set = heldMasterData.data(held);
    const parts =
      set instanceof ReceivedSet
        ? plainParts(text, { name, version: null, data: set, dataText: text }, true)
        : undefined;
    return { kind: 'read', id: r.id, read: parts ? { held, parts } : { held } };
  } catch (e) {
    return { kind: 'read', id: r.id, error: errorText(e, { emptyStaysEmpty: true }) };
  }
}

function heldId(name: string, ref: HeldRef): number {
  if ('held' in ref) {
    if (!heldMasterData.has(ref.held)) throw new Error(`${name} ${ref.held} is no longer held`);
    return ref.held;
  }
  return heldMasterData.hold(name, { data: ref.text });
}

type Written = WorkerFeed & { lengths: number[] };
// The texts written for a pair of held sets and a cut of the stops, kept for the page's request.
const written = new Map<string, Written>();
const KEPT_FEEDS = 4;

function writeFeed(stations: number, vs: number, cut: { lengths: number[] } | { workers: number }): Written {
  const key = (lengths: readonly number[]) => `${stations}:${vs}:${lengths.join(',')}`;
  const known = 'lengths' in cut ? written.get(key(cut.lengths)) : undefined;
  if (known) return known;
  // the page logged what reading these sets logs when it read them: their lines are not written twice
  const restore = setTransitLogSink(() => undefined);
  try {
    const feed = writeWorkerFeed(heldMasterData.data(stations), heldMasterData.data(vs), cut);
    if (written.size >= KEPT_FEEDS) written.clear();
    written.set(key(feed.lengths), feed);
    return feed;
  } finally {
    restore();
  }
}

function feedReply(r: FeedRequest): DecoderMessage {
  try {
    const stations = heldId('stations_map', r.feed.stations);
    const vs = heldId('vs_map', r.feed.vs);
    const held = { stations, vs };
    if ('workers' in r.feed) {
      // written ahead: a failure is met again when the page asks with its own cut
      try {
        writeFeed(stations, vs, { workers: r.feed.workers });
      } catch {
        // nothing kept
      }
      return { kind: 'feed', id: r.id, feed: { held } };
    }
    const { stations: stationsText, slices } = writeFeed(stations, vs, { lengths: r.feed.lengths });
    const { ports, accum } = r.feed;
    if (!ports) return { kind: 'feed', id: r.id, feed: { held, feed: { stations: stationsText, slices } } };
    if (!accum || ports.length !== slices.length) throw new Error('a port and the travel times per worker');
    const accumText = heldText('accum_eta_map', heldId('accum_eta_map', accum));
    ports.forEach((port, i) => {
      port.postMessage([
        { action: 'set', key: 'stations', value: stationsText },
        { action: 'set', key: 'accumETAMap', value: accumText },
        { action: 'set', key: 'vehicleStops', value: slices[i] },
      ]);
      port.close();
    });
    return { kind: 'feed', id: r.id, feed: { held } };
  } catch (e) {
    // no worker waits on a port for what will not come
    for (const port of r.feed.ports ?? []) {
      port.postMessage([]);
      port.close();
    }
    return { kind: 'feed', id: r.id, error: errorText(e, { emptyStaysEmpty: true }) };
  }
}

/** A held large set's data text, as the page caches it. */
function heldText(name: string, id: number): string {
  const set = heldMasterData.data(id);
  if (!(set instanceof ReceivedSet)) throw new TypeError(`${name}: expected an object`);
  return set.text;
}

/** After a reply that brought the stations and stops: the transit workers' texts written ahead. */
function writeAhead(items: readonly ReplyItem[], workers: number | undefined): void {
  if (workers === undefined) return;
  let stations: number | undefined;
  let vs: number | undefined;
  for (const item of items) {
    if (item.kind !== 'text' || item.held === undefined) continue;
    const name = envelopeName(item.text);
    if (name === 'stations_map') stations = item.held;
    else if (name === 'vs_map') vs = item.held;
  }
  if (stations === undefined || vs === undefined) return;
  try {
    writeFeed(stations, vs, { workers });
  } catch {
    // met again when the page asks
  }
}
