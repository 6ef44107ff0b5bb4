// The reply decoder's worker side: inflates and reads each reply it is sent, and runs the data
// requests it is sent, reading their replies where they arrive.
import { decodeBlobList } from '../../core/api/binaryReplies';
import type { ReadElsewhere } from '../../core/api/readElsewhere';
import type { HttpClient, HttpOutcome } from '../../platform/http';
import type { WorkerSelf } from '../../platform/workers';
import { replyItemBuffers, type ReplyItem } from '../decode/replyItems';
import { readReplyItems } from '../decode/replyItemReader';
import {
  handOver,
  type DecodeRequest,
  type DecoderMessage,
  type FetchedReply,
  type FetchRequest,
  type HeldRequest,
} from './replyDecoder';
import { LiveViewSender } from './liveView';

const EMPTY = new Uint8Array();

/** The live set of the last reply read with a view, kept here whole; the page got only its view. */
interface LiveHold {
  held?: Extract<ReplyItem, { kind: 'live' }>;
  sender: LiveViewSender;
}

/** The worker side: answers each request with the reply's items; `http` runs the requests it is sent. */
export function runReplyDecoder(self: WorkerSelf, http?: HttpClient): void {
  const live: LiveHold = { sender: new LiveViewSender() };
  self.onMessage((m) => {
    if (http && typeof (m as FetchRequest)?.fetch === 'object') {
      void fetchAndRead(self, http, m as FetchRequest, live);
      return;
    }
    if ((m as HeldRequest)?.held === true && typeof (m as HeldRequest).id === 'number') {
      answerHeld(self, m as HeldRequest, live);
      return;
    }
    const r = m as DecodeRequest;
    if (typeof r?.id !== 'number' || !Array.isArray(r.blobs)) return;
    void readReplyItems(r.blobs, r.maxTextBytes ?? Infinity).then((items) =>
      self.postMessage({ kind: 'items', id: r.id, items } satisfies DecoderMessage, replyItemBuffers(items)),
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
          view: live.sender.answer(held.vehicles, r.liveView),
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
  const view = live.sender.answer(item.vehicles!, r.liveView);
  items[at] = { kind: 'live', version: item.version, dataBytes: new Uint8Array(), view };
}

async function fetchAndRead(
  self: WorkerSelf,
  http: HttpClient,
  r: FetchRequest,
  live: LiveHold,
): Promise<void> {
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
    return;
  }
  let read: ReadElsewhere;
  let items: ReplyItem[] = [];
  try {
    const blobs = decodeBlobList(outcome.response.body);
    let replyBytes = 0;
    for (const blob of blobs) replyBytes += blob.length;
    if (replyBytes <= r.maxReplyBytes) {
      items = await readReplyItems(blobs, r.maxTextBytes);
      keepLive(items, r, live);
    }
    const value: FetchedReply = replyBytes <= r.maxReplyBytes ? { replyBytes, items } : { replyBytes };
    read = { readElsewhere: true, value };
  } catch (e) {
    read = { readElsewhere: true, error: e instanceof Error ? e.message || e.name : String(e) };
  }
  const response = { ...outcome.response, body: EMPTY, read };
  self.postMessage(
    { kind: 'fetched', id: r.id, outcome: { ok: true, response } } satisfies DecoderMessage,
    replyItemBuffers(items),
  );
}
