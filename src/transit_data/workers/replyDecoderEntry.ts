import type { WorkerEntry, Workers } from '../../platform/workers';
import { transitLog } from '../transitLog';
import { REPLY_DECODER_NAME, REPLY_DECODER_TIMEOUT_MS, WorkerReplyDecoder } from './replyDecoder';

export const replyDecoderEntry: WorkerEntry = {
  name: REPLY_DECODER_NAME,
  createBrowserWorker: () =>
    new Worker(new URL('./replyDecoderWorker.ts', import.meta.url), { type: 'module' }),
  nodeModuleUrl: () => new URL('./replyDecoderWorker.ts', import.meta.url),
};

/**
 * Starts the reply decoder's worker; undefined when none can be started (the reply is then read here).
 * The worker runs the data requests over fetch, the page's own client, so it is started by the page.
 */
export function startReplyDecoder(workers: Workers): WorkerReplyDecoder | undefined {
  try {
    return new WorkerReplyDecoder(workers.spawn(replyDecoderEntry), REPLY_DECODER_TIMEOUT_MS, true);
  } catch (e) {
    transitLog('mversion', 'reply decoder not started: ' + (e instanceof Error ? e.message : String(e)));
    return undefined;
  }
}
