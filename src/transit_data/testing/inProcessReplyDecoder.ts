// The reply decoder's worker loop in this thread, over asynchronous structured-clone hops that hand
// buffers over as a real worker does.
import type { HttpClient } from '../../platform/http';
import type { WorkerPort, WorkerSelf } from '../../platform/workers';
import { runReplyDecoder } from '../workers/replyDecoderRunner';

/**
 * `mute`: the worker says it is ready and then never answers (what it is sent is still handed over).
 * `http`: the client the worker runs the requests it is sent with; `delay`: what times the requests it
 * is sent to go out later (a test's stepped clock, so that they wait no real time).
 */
export function inProcessReplyDecoderPort(
  options: { mute?: boolean; http?: HttpClient; delay?: (ms: number) => Promise<void> } = {},
): WorkerPort {
  const toUi = new Set<(m: unknown) => void>();
  const toWorker = new Set<(m: unknown) => void>();
  const hop = (targets: Set<(m: unknown) => void>, m: unknown, transfer: readonly ArrayBuffer[] = []) => {
    const copy = structuredClone(m, { transfer: [...transfer] });
    setTimeout(() => targets.forEach((l) => l(copy)), 0);
  };
  const self: WorkerSelf = {
    postMessage: (m, transfer) => hop(toUi, m, transfer),
    onMessage: (l) => {
      toWorker.add(l);
      return () => toWorker.delete(l);
    },
  };
  runReplyDecoder(self, options.http, options.delay);
  return {
    postMessage: (m, transfer) => hop(options.mute ? new Set() : toWorker, m, transfer),
    onMessage: (l) => {
      toUi.add(l);
      return () => toUi.delete(l);
    },
    onError: () => () => undefined,
    terminate: async () => undefined,
  };
}
