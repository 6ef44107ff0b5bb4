// The reply decoder: a worker of its own that takes each "[API]-mversion" reply's bytes (handed over,
// not copied), inflates the members and reads the live vehicles, so a 5-second poll costs the UI
// thread only what its screens read. It can also run the request itself, so the reply's body never
// reaches the UI thread: the transport there keeps its loop (status, retries, log lines) and only the
// exchange and the read happen here. Until the worker says it is ready, and after it failed, the
// caller fetches and reads the reply itself.
// The worker's own side is in replyDecoderRunner.ts, so the page's script carries no decoder.
import type { HttpClient, HttpOutcome, HttpRequest } from '../../platform/http';
import type { EntrySealer, SealedEntry } from '../../platform/browser/sealedEntry';
import type { WorkerPort } from '../../platform/workers';
import type { ReplyItem } from '../decode/replyItems';
import type { PlainParts } from '../decode/plainParts';
import type { WorkerFeed } from './workerFeed';
import { transitLog } from '../transitLog';
import type { LiveViewAsk } from './liveView';
import { sameBounds } from './viewBounds';

export const REPLY_DECODER_NAME = 'reply-decoder';
export const REPLY_DECODER_TIMEOUT_MS = 10_000;

export interface DecodeRequest {
  id: number;
  blobs: Uint8Array[];
  maxTextBytes: number;
}
export interface FetchRequest {
  id: number;
  fetch: HttpRequest;
  maxReplyBytes: number;
  maxTextBytes: number;
  /** the transit workers' count: their texts are written ahead from a reply bringing the stations and stops */
  feedWorkers?: number;
  /** only the vehicles of these routes come back, and only when they differ from what the page holds */
  liveView?: LiveViewAsk;
}
/** The worker's last request sent again as it was (same address, headers, body, limits), with this view. */
export interface AgainRequest {
  id: number;
  again: true;
  liveView?: LiveViewAsk;
  /**
   * Sent this many ms after it arrives, so a 5-second poll is timed here and not on the page. After a
   * reply that brings the page nothing new (its vehicles in view the same, no other set) it is sent
   * again as it stands `afterMs` later, under the same id, until cancelled. Each such answer says
   * whether it was armed again (`again`), so a run of quiet polls costs the page one message.
   */
  afterMs?: number;
}
/** A timed `AgainRequest` not to be sent after all. */
export interface CancelRequest {
  id: number;
  cancel: true;
}
/** The live vehicles of the worker's last reply: of `liveView`'s routes, or the whole set. */
export interface HeldRequest {
  id: number;
  held: true;
  liveView?: LiveViewAsk;
  /** judged by what the view's one stop shows (the page holds the vehicles it was sent last) */
  stopRule?: true;
}
export interface FetchLimits {
  maxReplyBytes: number;
  maxTextBytes: number;
  feedWorkers?: number;
  liveView?: LiveViewAsk;
}
/** A set the decoder's worker holds (by id), or its data text for the worker to hold. */
export type HeldRef = { held: number } | { text: string };
/**
 * The transit workers' texts for the stops cut into slices of `lengths`; or, given `workers`, the
 * sets held and their texts written ahead for that many workers, with only the ids answered.
 */
export interface FeedRequest {
  id: number;
  feed: { stations: HeldRef; vs: HeldRef } & ({ lengths: number[] } | { workers: number }) & {
      /**
       * with `lengths`: one port per transit worker, each sent its "set" commands of the stations, the
       * travel times (`accum`) and its slice; the answer then carries no texts (on failure each port
       * gets an empty list, so no worker waits for it)
       */
      ports?: MessagePort[];
      accum?: HeldRef;
    };
}
/** A cached large set's data text, for the worker to hold and read. */
export interface ReadRequest {
  id: number;
  read: { name: string; text: string };
}
/** The id it is held under, and its plain read in parts (none when it is not in the plain form). */
export interface CachedRead {
  held: number;
  parts?: PlainParts;
}
/** A secure-store entry to seal with the store's own key (non-extractable: it crosses as a handle). */
export interface SealRequest {
  id: number;
  seal: { key: CryptoKey; name: string; value: string };
}
/** The ids under which the decoder now holds both sets, and the transit workers' texts when asked for. */
export interface HeldFeed {
  held: { stations: number; vs: number };
  feed?: WorkerFeed;
}
export type DecoderMessage =
  | { kind: 'ready' }
  | { kind: 'items'; id: number; items: ReplyItem[] }
  /** `again`: a timed poll, armed once more under this id (`AgainRequest.afterMs`) */
  | { kind: 'fetched'; id: number; outcome: HttpOutcome; again?: true }
  /** `item` missing: the worker holds no vehicles (its last reply sent them whole) */
  | { kind: 'held'; id: number; item?: ReplyItem }
  | { kind: 'feed'; id: number; feed: HeldFeed }
  | { kind: 'feed'; id: number; error: string }
  | { kind: 'read'; id: number; read: CachedRead }
  | { kind: 'read'; id: number; error: string }
  | { kind: 'sealed'; id: number; sealed: SealedEntry }
  | { kind: 'sealed'; id: number; error: string };

/**
 * A reply fetched and read by the decoder's worker: the size of its blobs, and their items unless
 * that size is over the bound it was sent (then nothing was inflated).
 */
export interface FetchedReply {
  replyBytes: number;
  items?: ReplyItem[];
}

/** A poll the decoder's worker times and sends itself (`ReplyDecoder.pollLater`). */
export interface LaterPoll {
  /** its outcome, as a send of `fetchingClient` gives it; an error outcome once cancelled */
  readonly outcome: Promise<HttpOutcome>;
  /** not to be sent, or its outcome not wanted */
  cancel(): void;
  /** its outcome is the answer to the next send, when that one sends the same request with the same view */
  keep(): void;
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
  fetchingClient?(limits: FetchLimits): HttpClient | undefined;
  /**
   * The last request `fetchingClient` sent, sent again by the worker `afterMs` from now with
   * `limits.liveView`: the page runs no timer and sends nothing for that poll. Undefined where it
   * cannot (no such request yet, or other limits).
   */
  pollLater?(afterMs: number, limits: FetchLimits): LaterPoll | undefined;
  /** The vehicles the worker holds of its last reply read with a view; undefined where it holds none. */
  held?(
    liveView: LiveViewAsk | undefined,
    stopRule?: boolean,
  ): Promise<ReplyItem | undefined | { error: string }>;
  /**
   * The transit workers' first texts, written by the decoder's worker from the two sets it holds
   * (or is sent), with the stops cut into slices of `lengths`; an error text when it cannot.
   */
  /** A cached large set's text held and read by the decoder's worker; an error text when it cannot. */
  readCached?(name: string, text: string): Promise<CachedRead | { error: string }>;
  workerFeed?(
    stations: HeldRef,
    vs: HeldRef,
    cut: { lengths: number[] } | { workers: number },
    delivery?: { ports: MessagePort[]; accum: HeldRef },
  ): Promise<HeldFeed | { error: string }>;
}

export class WorkerReplyDecoder implements ReplyDecoder, EntrySealer {
  private ready = false;
  private failed = false;
  private seq = 0;
  private readonly waiting = new Map<
    number,
    (
      r:
        | ReplyItem[]
        | HttpOutcome
        | HeldFeed
        | CachedRead
        | SealedEntry
        | { item?: ReplyItem }
        | { error: string },
    ) => void
  >();
  /** each waiting request's deadline and bound, watched by one timer (not one per request) */
  private readonly deadlines = new Map<number, { at: number; waitMs: number }>();
  private watchdog: { at: number; timer: ReturnType<typeof setTimeout> } | undefined;
  /** the request the worker holds to send again, and its limits */
  private lastFetch: { request: HttpRequest; limits: Omit<FetchLimits, 'liveView'> } | undefined;
  /** a timed poll's outcome kept for the next send of its request and view (`LaterPoll.keep`) */
  private kept: { outcome: HttpOutcome; liveView: LiveViewAsk | undefined } | undefined;
  /**
   * The timed poll the worker runs (`AgainRequest.afterMs`), over `lastFetch` (a send of the page's
   * own drops it): `armed` once its last answer said it is sent again, and nobody has taken that next
   * answer yet; `taken` by the `LaterPoll` that waits for it (the latest one: an older one's cancel is
   * not this poll's).
   */
  private chain:
    | {
        id: number;
        afterMs: number;
        liveView: LiveViewAsk | undefined;
        armed: boolean;
        taken: object;
      }
    | undefined;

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
      else if (msg?.kind === 'fetched') this.fetched(msg);
      else if (msg?.kind === 'held') this.waiting.get(msg.id)?.({ item: msg.item });
      else if (msg?.kind === 'feed')
        this.waiting.get(msg.id)?.('error' in msg ? { error: msg.error } : msg.feed);
      else if (msg?.kind === 'read')
        this.waiting.get(msg.id)?.('error' in msg ? { error: msg.error } : msg.read);
      else if (msg?.kind === 'sealed')
        this.waiting.get(msg.id)?.('error' in msg ? { error: msg.error } : msg.sealed);
    });
    port.onError((e) => this.fail(e.message));
  }

  get available(): boolean {
    return this.ready && !this.failed;
  }

  private fetched(msg: Extract<DecoderMessage, { kind: 'fetched' }>): void {
    const waiting = this.waiting.get(msg.id);
    const chain = this.chain?.id === msg.id ? this.chain : undefined;
    if (chain) {
      chain.armed = msg.again === true;
      // nobody took this answer: the poll it stood for is gone, and so is the next
      if (!waiting) this.dropChain();
    }
    waiting?.(msg.outcome);
  }

  /** Stops the worker's timed poll, if it is armed. */
  private dropChain(): void {
    const chain = this.chain;
    this.chain = undefined;
    if (chain?.armed) this.post({ id: chain.id, cancel: true });
  }

  private post(m: AgainRequest | CancelRequest): void {
    try {
      this.port.postMessage(m);
    } catch (e) {
      this.fail(e instanceof Error ? e.message : String(e));
    }
  }

  private fail(error: string): void {
    if (this.failed) return;
    this.failed = true;
    this.chain = undefined;
    if (this.watchdog) clearTimeout(this.watchdog.timer);
    this.watchdog = undefined;
    transitLog('mversion', 'reply decoder failed: ' + error);
    for (const answer of [...this.waiting.values()]) answer({ error: 'reply decoder: ' + error });
    void this.port.terminate().catch(() => undefined);
  }

  /** Waits for the answer to request `id` for at most `waitMs`; the worker fails when none comes. */
  private answer<T>(id: number, waitMs: number): Promise<T | { error: string }> {
    return new Promise((resolve) => {
      this.deadlines.set(id, { at: Date.now() + waitMs, waitMs });
      this.watch();
      this.waiting.set(id, (r) => {
        this.waiting.delete(id);
        this.deadlines.delete(id);
        resolve(r as T | { error: string });
      });
    });
  }

  /**
   * Keeps the one timer due at the earliest deadline. An answered request leaves it armed: when it
   * fires it only arms itself for the next deadline, so a 5-second poll installs no timer of its own.
   */
  private watch(): void {
    let at = Infinity;
    for (const d of this.deadlines.values()) at = Math.min(at, d.at);
    if (at === Infinity || this.failed) return;
    if (this.watchdog && this.watchdog.at <= at) return;
    if (this.watchdog) clearTimeout(this.watchdog.timer);
    const timer = setTimeout(
      () => {
        this.watchdog = undefined;
        const now = Date.now();
        for (const d of this.deadlines.values())
          if (d.at <= now) return this.fail(`no answer within ${d.waitMs} ms`);
        this.watch();
      },
      Math.max(0, at - Date.now()),
    );
    // in Node an armed watchdog with nothing left to wait for must not hold the process open
    (timer as { unref?: () => void }).unref?.();
    this.watchdog = { at, timer };
  }

  async held(
    liveView: LiveViewAsk | undefined,
    stopRule = false,
  ): Promise<ReplyItem | undefined | { error: string }> {
    if (!this.fetches) return undefined;
    const id = ++this.seq;
    const answer = this.answer<{ item?: ReplyItem }>(id, this.timeoutMs);
    try {
      this.port.postMessage({
        id,
        held: true,
        liveView,
        ...(stopRule ? { stopRule: true as const } : {}),
      } satisfies HeldRequest);
    } catch (e) {
      this.fail(e instanceof Error ? e.message : String(e));
    }
    const got = await answer;
    return 'error' in got ? { error: got.error } : got.item;
  }

  pollLater(afterMs: number, limits: FetchLimits): LaterPoll | undefined {
    const { liveView, ...rest } = limits;
    const last = this.lastFetch;
    if (!this.fetches || !this.available || !last || !sameLimits(last.limits, rest)) {
      this.dropChain();
      return undefined;
    }
    const taken = {};
    let chain = this.chain;
    const adopted = !!(chain?.armed && chain.afterMs === afterMs && sameLiveView(chain.liveView, liveView));
    if (chain && adopted) {
      // the worker sends it again on its own: nothing crosses for this poll
      chain.armed = false;
      chain.taken = taken;
    } else {
      this.dropChain();
      // the cancel could not be sent: the worker is gone
      if (!this.available) return undefined;
      chain = { id: ++this.seq, afterMs, liveView, armed: false, taken };
      this.chain = chain;
    }
    const { id } = chain;
    let answered: HttpOutcome | undefined;
    // waited for before it is sent: a send that fails answers it at once
    const outcome = this.answer<HttpOutcome>(
      id,
      afterMs + (last.request.timeoutMs ?? 0) + this.timeoutMs,
    ).then(
      (got): HttpOutcome =>
        (answered = 'error' in got ? { ok: false, kind: 'other', message: got.error } : got),
    );
    if (!adopted) this.post({ id, again: true, liveView, afterMs });
    return {
      outcome,
      cancel: () => {
        if (this.chain?.taken !== taken) return;
        const waiting = this.waiting.get(id);
        if (waiting) {
          this.post({ id, cancel: true });
          this.chain = undefined;
          waiting({ error: 'reply decoder: poll cancelled' });
        } else this.dropChain();
      },
      keep: () => {
        if (answered) this.kept = { outcome: answered, liveView };
      },
    };
  }

  fetchingClient(limits: FetchLimits): HttpClient | undefined {
    if (!this.fetches) return undefined;
    return {
      send: async (request) => {
        const kept = this.kept;
        this.kept = undefined;
        // a request of the page's own: the worker's timed poll would send it next
        this.dropChain();
        if (
          kept &&
          this.lastFetch &&
          sameFetch(this.lastFetch.request, request, this.lastFetch.limits, limits) &&
          sameLiveView(kept.liveView, limits.liveView)
        )
          return kept.outcome;
        const id = ++this.seq;
        // the exchange has its own time limit in the worker; the read then has the decoder's
        const answer = this.answer<HttpOutcome>(id, (request.timeoutMs ?? 0) + this.timeoutMs);
        try {
          const { liveView, ...rest } = limits;
          // a poll's request is the last one again: the worker keeps it, and only the view crosses
          if (this.lastFetch && sameFetch(this.lastFetch.request, request, this.lastFetch.limits, rest)) {
            this.port.postMessage({ id, again: true, liveView } satisfies AgainRequest);
          } else {
            this.lastFetch = { request, limits: rest };
            this.port.postMessage({ id, fetch: request, ...limits } satisfies FetchRequest);
          }
        } catch (e) {
          this.fail(e instanceof Error ? e.message : String(e));
        }
        const outcome = await answer;
        return 'error' in outcome ? { ok: false, kind: 'other', message: outcome.error } : outcome;
      },
      close: async () => undefined,
    };
  }

  workerFeed(
    stations: HeldRef,
    vs: HeldRef,
    cut: { lengths: number[] } | { workers: number },
    delivery?: { ports: MessagePort[]; accum: HeldRef },
  ): Promise<HeldFeed | { error: string }> {
    const id = ++this.seq;
    const answer = this.answer<HeldFeed>(id, this.timeoutMs);
    try {
      // message ports travel in the transfer list as buffers do
      const ports = (delivery?.ports ?? []) as unknown as ArrayBuffer[];
      this.port.postMessage({ id, feed: { stations, vs, ...cut, ...delivery } } satisfies FeedRequest, ports);
    } catch (e) {
      this.fail(e instanceof Error ? e.message : String(e));
    }
    return answer;
  }

  /** A cached set held and read in the worker (the page rebuilds the read from its parts). */
  readCached(name: string, text: string): Promise<CachedRead | { error: string }> {
    const id = ++this.seq;
    const answer = this.answer<CachedRead>(id, this.timeoutMs);
    try {
      this.port.postMessage({ id, read: { name, text } } satisfies ReadRequest);
    } catch (e) {
      this.fail(e instanceof Error ? e.message : String(e));
    }
    return answer;
  }

  /** The entry encoded and encrypted in the worker, in the store's own format. */
  seal(key: CryptoKey, name: string, value: string): Promise<SealedEntry | { error: string }> {
    const id = ++this.seq;
    const answer = this.answer<SealedEntry>(id, this.timeoutMs);
    try {
      this.port.postMessage({ id, seal: { key, name, value } } satisfies SealRequest);
    } catch (e) {
      this.fail(e instanceof Error ? e.message : String(e));
    }
    return answer;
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

/** Whether a request and its limits are those the worker holds, field by field. */
function sameFetch(
  a: HttpRequest,
  b: HttpRequest,
  la: Omit<FetchLimits, 'liveView'>,
  lb: Omit<FetchLimits, 'liveView'>,
): boolean {
  if (a.method !== b.method || a.url !== b.url || a.timeoutMs !== b.timeoutMs) return false;
  if (!sameLimits(la, lb)) return false;
  const ha = a.headers ?? {};
  const hb = b.headers ?? {};
  const keys = Object.keys(ha);
  if (keys.length !== Object.keys(hb).length || keys.some((k) => !Object.hasOwn(hb, k) || ha[k] !== hb[k]))
    return false;
  const x = a.body;
  const y = b.body;
  if (typeof x === 'string' || typeof y === 'string' || !x || !y) return x === y;
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}

function sameLimits(a: Omit<FetchLimits, 'liveView'>, b: Omit<FetchLimits, 'liveView'>): boolean {
  return (
    a.maxReplyBytes === b.maxReplyBytes &&
    a.maxTextBytes === b.maxTextBytes &&
    a.feedWorkers === b.feedWorkers
  );
}

/** Whether two asks name the same routes, held vehicles and stop part (by its mark), with the same bounds. */
function sameLiveView(a: LiveViewAsk | undefined, b: LiveViewAsk | undefined): boolean {
  if (!a || !b) return a === b;
  if (a.held !== b.held || a.routes.length !== b.routes.length) return false;
  if (a.routes.some((r, i) => r !== b.routes[i])) return false;
  const x = a.stop;
  const y = b.stop;
  if (!x || !y) return x === y;
  return x.mark === y.mark && sameBounds(x.bounds, y.bounds);
}

/** The distinct whole buffers under the blobs (a reply's blobs usually share its body's one). */
export function handOver(blobs: readonly Uint8Array[]): ArrayBuffer[] {
  const out = new Set<ArrayBuffer>();
  for (const b of blobs) if (b.buffer instanceof ArrayBuffer) out.add(b.buffer);
  return [...out];
}
