import type { WorkerEntry, Workers } from '../../platform/workers';
import { transitLog } from '../transitLog';
import { REPLY_DECODER_NAME, WorkerReplyDecoder, type ReplyDecoder } from './replyDecoder';

export const replyDecoderEntry: WorkerEntry = {
  name: REPLY_DECODER_NAME,
  createBrowserWorker: () =>
    new Worker(new URL('./replyDecoderWorker.ts', import.meta.url), { type: 'module' }),
  nodeModuleUrl: () => new URL('./replyDecoderWorker.ts', import.meta.url),
};

/** Starts the reply decoder's worker; undefined when none can be started (the reply is then read here). */
export function startReplyDecoder(workers: Workers): ReplyDecoder | undefined {
  try {
    return new WorkerReplyDecoder(workers.spawn(replyDecoderEntry));
  } catch (e) {
    transitLog('mversion', 'reply decoder not started: ' + (e instanceof Error ? e.message : String(e)));
    return undefined;
  }
}
