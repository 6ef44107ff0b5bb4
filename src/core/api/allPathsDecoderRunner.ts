// The all-paths decoder's worker side: reads each reply it is sent within its bounds.
import type { WorkerSelf } from '../../platform/workers';
import { errorText } from '../log';
import type { DecodeAnswer, DecodeRequest } from './allPathsDecoder';
import { ALL_PATHS_LIMITS } from './allPathsLimits';
import { readAllPathsReply } from './allPathsReply';

/** The worker side. */
export function runAllPathsDecoder(self: WorkerSelf): void {
  self.onMessage((m) => {
    const r = m as DecodeRequest;
    // A message without a numeric id gets no answer, as the page's side could not match one to a
    // waiting call.
    if (typeof r?.id !== 'number') return;
    let answer: DecodeAnswer;
    try {
      if (!(r.bytes instanceof Uint8Array)) throw new TypeError('all-paths decoder was sent no bytes');
      answer = { id: r.id, paths: readAllPathsReply(r.bytes, r.limits ?? ALL_PATHS_LIMITS) };
    } catch (e) {
      answer = { id: r.id, error: errorText(e) };
    }
    // An answer that cannot be copied to the page makes `postMessage` throw. The error text sent
    // in its place holds only a number and a string, so the waiting call ends with a reason rather
    // than by its timeout.
    try {
      self.postMessage(answer);
    } catch (e) {
      self.postMessage({ id: r.id, error: `all-paths reply cannot be handed over: ${errorText(e)}` });
    }
  });
}
