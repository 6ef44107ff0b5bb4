// Worker module of the reply decoder: runs in a browser Web Worker and in a Node worker thread alike.
// It runs the data requests it is sent over fetch, as the page's own client does.
import { createFetchHttpClientFactory } from '../../platform/browser/fetchHttpClient';
import { workerSelf } from '../../platform/workerSelf';
import { runReplyDecoder } from './replyDecoderRunner';

runReplyDecoder(workerSelf(), createFetchHttpClientFactory()(null));
