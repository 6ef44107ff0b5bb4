// The reply decoder: a worker of its own that takes each "[API]-mversion" reply's bytes (handed over,
// not copied), inflates the members and reads the live vehicles, so a 5-second poll costs the UI
// thread only what its screens read. Until the worker says it is ready, and after it failed, the
// caller reads the reply itself.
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
type DecoderMessage = { kind: 'ready' } | { kind: 'items'; id: number; items: ReplyItem[] };

/** The worker side: answers each request with the reply's items. */
export function runReplyDecoder(self: WorkerSelf): void {
  self.onMessage((m) => {
    const r = m as DecodeRequest;
    if (typeof r?.id !== 'number' || !Array.isArray(r.blobs)) return;
    const items = readReplyItems(r.blobs, r.maxTextBytes ?? Infinity);
    self.postMessage({ kind: 'items', id: r.id, items } satisfies DecoderMessage, replyItemBuffers(items));
  });
  self.postMessage({ kind: 'ready' } satisfies DecoderMessage);
}

export interface ReplyDecoder {
  /** False until the worker is ready, and again for good once it failed. */
  readonly available: boolean;
  /**
   * The reply's items; the blobs' memory is handed to the worker and must not be read again. An
   * error text when the worker fails or does not answer in time.
   */
  decode(blobs: readonly Uint8Array[], maxTextBytes: number): Promise<ReplyItem[] | { error: string }>;
}

export class WorkerReplyDecoder implements ReplyDecoder {
  private ready = false;
  private failed = false;
  private seq = 0;
  private readonly waiting = new Map<number, (r: ReplyItem[] | { error: string }) => void>();

  constructor(
    private readonly port: WorkerPort,
    private readonly timeoutMs = REPLY_DECODER_TIMEOUT_MS,
  ) {
    port.onMessage((m) => {
      const msg = m as DecoderMessage;
      if (msg?.kind === 'ready') this.ready = true;
      else if (msg?.kind === 'items') this.waiting.get(msg.id)?.(msg.items);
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

  decode(blobs: readonly Uint8Array[], maxTextBytes: number): Promise<ReplyItem[] | { error: string }> {
    const id = ++this.seq;
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.fail(`no answer within ${this.timeoutMs} ms`), this.timeoutMs);
      this.waiting.set(id, (r) => {
        clearTimeout(timer);
        this.waiting.delete(id);
        resolve(r);
      });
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
    });
  }
}

/** The distinct whole buffers under the blobs (a reply's blobs usually share its body's one). */
function handOver(blobs: readonly Uint8Array[]): ArrayBuffer[] {
  const out = new Set<ArrayBuffer>();
  for (const b of blobs) if (b.buffer instanceof ArrayBuffer) out.add(b.buffer);
  return [...out];
}
