// Worker module: runs in a browser Web Worker and in a Node worker thread alike.
import { workerSelf } from '../../platform/workerSelf';
import { runTransitWorker } from './transitWorkerLoop';

runTransitWorker(workerSelf());
