// Worker module of the reply decoder: runs in a browser Web Worker and in a Node worker thread alike.
import { workerSelf } from '../../platform/workerSelf';
import { runReplyDecoder } from './replyDecoder';

runReplyDecoder(workerSelf());
