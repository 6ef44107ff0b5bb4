// The all-paths reply is read in a worker of its own: inflating and checking some MB of candidates on
// the UI thread would hold the page, and a hostile reply (a bomb, a deep candidate) must fail there,
// not here. The worker is started on the first search and answers each reply with the candidate
// map or the bound it broke; every wait on it is bounded.
import type { WorkerEntry, WorkerPort, WorkerSelf, Workers } from '../../platform/workers';
import { errorText, log } from '../log';
import { ALL_PATHS_LIMITS, readAllPathsReply, type AllPathsLimits } from './allPathsReply';

export const ALL_PATHS_DECODER_TIMEOUT_MS = 10_000;

export interface AllPathsDecoder {
  /**
   * The candidate map; throws with the reason when the reply is refused or the worker fails. The
   * bytes' memory may be handed to the worker: they must not be read again.
   */
  decode(bytes: Uint8Array): Promise<Record<string, unknown[]>>;
}

interface DecodeRequest {
  id: number;
  bytes: Uint8Array;
  limits: AllPathsLimits;
}
type DecodeAnswer = { id: number; paths: Record<string, unknown[]> } | { id: number; error: string };

/** The worker side. */
export function runAllPathsDecoder(self: WorkerSelf): void {
  self.onMessage((m) => {
    const r = m as DecodeRequest;
    if (typeof r?.id !== 'number') return;
    let answer: DecodeAnswer;
    try {
      if (!(r.bytes instanceof Uint8Array)) throw new TypeError('all-paths decoder was sent no bytes');
      answer = { id: r.id, paths: readAllPathsReply(r.bytes, r.limits ?? ALL_PATHS_LIMITS) };
    } catch (e) {
      answer = { id: r.id, error: errorText(e) };
    }
    try {
      self.postMessage(answer);
    } catch (e) {
      self.postMessage({ id: r.id, error: `all-paths reply cannot be handed over: ${errorText(e)}` });
    }
  });
}

/**
 * Decodes in a worker started on first use; a worker that fails or does not answer in time is ended,
 * and the next reply gets a new one.
 */
export class WorkerAllPathsDecoder implements AllPathsDecoder {
  private port: WorkerPort | undefined;
  private seq = 0;
  private readonly waiting = new Map<number, (a: DecodeAnswer) => void>();

  constructor(
    private readonly workers: Workers,
    private readonly entry: WorkerEntry,
    private readonly timeoutMs = ALL_PATHS_DECODER_TIMEOUT_MS,
    private readonly limits: AllPathsLimits = ALL_PATHS_LIMITS,
  ) {}

  async decode(bytes: Uint8Array): Promise<Record<string, unknown[]>> {
    // refused here before the bytes are even handed over
    if (bytes.length > this.limits.maxReplyBytes)
      throw new RangeError(
        `all-paths reply of ${bytes.length} bytes is over the bound of ${this.limits.maxReplyBytes}`,
      );
    const port = this.started();
    const id = ++this.seq;
    const answer = new Promise<DecodeAnswer>((resolve) => {
      const timer = setTimeout(
        () => this.fail(port, `all-paths decoder gave no answer within ${this.timeoutMs} ms`),
        this.timeoutMs,
      );
      this.waiting.set(id, (a) => {
        clearTimeout(timer);
        this.waiting.delete(id);
        resolve(a);
      });
    });
    const request: DecodeRequest = { id, bytes, limits: this.limits };
    try {
      port.postMessage(request, bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : []);
    } catch {
      // memory that cannot be handed over (a pooled buffer) is copied instead
      try {
        port.postMessage(request);
      } catch (e) {
        this.fail(port, errorText(e));
      }
    }
    const a = await answer;
    if ('error' in a) throw new Error(a.error);
    return a.paths;
  }

  private started(): WorkerPort {
    if (this.port) return this.port;
    const port = this.workers.spawn(this.entry);
    port.onMessage((m) => {
      const a = m as DecodeAnswer;
      if (typeof a?.id === 'number') this.waiting.get(a.id)?.(a);
    });
    port.onError((e) => this.fail(port, e.message));
    this.port = port;
    return port;
  }

  private fail(port: WorkerPort, error: string): void {
    if (this.port !== port) return;
    this.port = undefined;
    log('all-paths decoder failed: ' + error);
    for (const [id, answer] of [...this.waiting]) answer({ id, error: 'all-paths decoder: ' + error });
    void port.terminate().catch(() => undefined);
  }
}
