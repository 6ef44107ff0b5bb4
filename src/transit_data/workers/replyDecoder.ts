// The reply decoder: a worker of its own that takes each "[API]-mversion" reply's bytes (handed over,
// not copied), inflates the members and reads the live vehicles, so a 5-second poll costs the UI
// thread only what its screens read. It can also run the request itself, so the reply's body never
// reaches the UI thread: the transport there keeps its loop (status, retries, log lines) and only the
// exchange and the read happen here. Until the worker says it is ready, and after it failed, the
// caller fetches and reads the reply itself.
import { decodeBlobList, type ReadElsewhere } from '../../core/api/binaryReplies';
import type { HttpClient, HttpOutcome, HttpRequest } from '../../platform/http';
import type { WorkerPort, WorkerSelf } from '../../platform/workers';
import { readReplyItems, replyItemBuffers, type ReplyItem } from '../decode/replyItems';
import { transitLog } from '../transitLog';

export const REPLY_DECODER_NAME = 'reply-decoder';
export const REPLY_DECODER_TIMEOUT_MS = 10_000;

interface DecodeRequest {
  id: number;
  blobs: Uint8Array[];
  maxTextBytes: number;
}
interface FetchRequest {
  id: number;
  fetch: HttpRequest;
  maxReplyBytes: number;
  maxTextBytes: number;
}
type DecoderMessage =
  | { kind: 'ready' }
  | { kind: 'items'; id: number; items: ReplyItem[] }
  | { kind: 'fetched'; id: number; outcome: HttpOutcome };

/**
 * A reply fetched and read by the decoder's worker: the size of its blobs, and their items unless
 * that size is over the bound it was sent (then nothing was inflated).
 */
export interface FetchedReply {
  replyBytes: number;
  items?: ReplyItem[];
}

const EMPTY = new Uint8Array();

/** The worker side: answers each request with the reply's items; `http` runs the requests it is sent. */
export function runReplyDecoder(self: WorkerSelf, http?: HttpClient): void {
  self.onMessage((m) => {
    if (http && typeof (m as FetchRequest)?.fetch === 'object') {
      void fetchAndRead(self, http, m as FetchRequest);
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

async function fetchAndRead(self: WorkerSelf, http: HttpClient, r: FetchRequest): Promise<void> {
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
    if (replyBytes <= r.maxReplyBytes) items = await readReplyItems(blobs, r.maxTextBytes);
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

export interface ReplyDecoder {
  /** False until the worker is ready, and again for good once it failed. */
  readonly available: boolean;
  /**
   * The reply's items; the blobs' memory is handed to the worker and must not be read again. An
   * error text when the worker fails or does not answer in time.
   */
  decode(blobs: readonly Uint8Array[], maxTextBytes: number): Promise<ReplyItem[] | { error: string }>;
  /**
   * A client that runs each request in the worker; a 200 reply's body comes back read, as a
   * `ReadElsewhere` of a `FetchedReply`. Undefined where the worker cannot run requests.
   */
  fetchingClient?(limits: { maxReplyBytes: number; maxTextBytes: number }): HttpClient | undefined;
}

export class WorkerReplyDecoder implements ReplyDecoder {
  private ready = false;
  private failed = false;
  private seq = 0;
  private readonly waiting = new Map<number, (r: ReplyItem[] | HttpOutcome | { error: string }) => void>();

  /** `fetches`: the worker was given an HTTP client, so it can run the requests too. */
  constructor(
    private readonly port: WorkerPort,
    private readonly timeoutMs = REPLY_DECODER_TIMEOUT_MS,
    private readonly fetches = false,
  ) {
    port.onMessage((m) => {
      const msg = m as DecoderMessage;
      if (msg?.kind === 'ready') this.ready = true;
      else if (msg?.kind === 'items') this.waiting.get(msg.id)?.(msg.items);
      else if (msg?.kind === 'fetched') this.waiting.get(msg.id)?.(msg.outcome);
    });
    port.onError((e) => this.fail(e.message));
  }

  get available(): boolean {
    return this.ready && !this.failed;
  }

  private fail(error: string): void {
    if (this.failed) return;
    this.failed = true;
    transitLog('mversion', 'reply decoder failed: ' + error);
    for (const answer of [...this.waiting.values()]) answer({ error: 'reply decoder: ' + error });
    void this.port.terminate().catch(() => undefined);
  }

  /** Waits for the answer to request `id` for at most `waitMs`; the worker fails when none comes. */
  private answer<T>(id: number, waitMs: number): Promise<T | { error: string }> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.fail(`no answer within ${waitMs} ms`), waitMs);
      this.waiting.set(id, (r) => {
        clearTimeout(timer);
        this.waiting.delete(id);
        resolve(r as T | { error: string });
      });
    });
  }

  fetchingClient(limits: { maxReplyBytes: number; maxTextBytes: number }): HttpClient | undefined {
    if (!this.fetches) return undefined;
    return {
      send: async (request) => {
        const id = ++this.seq;
        // the exchange has its own time limit in the worker; the read then has the decoder's
        const answer = this.answer<HttpOutcome>(id, (request.timeoutMs ?? 0) + this.timeoutMs);
        try {
          this.port.postMessage({ id, fetch: request, ...limits } satisfies FetchRequest);
        } catch (e) {
          this.fail(e instanceof Error ? e.message : String(e));
        }
        const outcome = await answer;
        return 'error' in outcome ? { ok: false, kind: 'other', message: outcome.error } : outcome;
      },
      close: async () => undefined,
    };
  }

  decode(blobs: readonly Uint8Array[], maxTextBytes: number): Promise<ReplyItem[] | { error: string }> {
    const id = ++this.seq;
    const answer = this.answer<ReplyItem[]>(id, this.timeoutMs);
    const request: DecodeRequest = { id, blobs: [...blobs], maxTextBytes };
    try {
      this.port.postMessage(request, handOver(blobs));
    } catch {
      // memory that cannot be handed over (a pooled buffer) is copied instead
      try {
        this.port.postMessage(request);
      } catch (e) {
        this.fail(e instanceof Error ? e.message : String(e));
      }
    }
    return answer;
  }
}

/** The distinct whole buffers under the blobs (a reply's blobs usually share its body's one). */
function handOver(blobs: readonly Uint8Array[]): ArrayBuffer[] {
  const out = new Set<ArrayBuffer>();
  for (const b of blobs) if (b.buffer instanceof ArrayBuffer) out.add(b.buffer);
  return [...out];
}
