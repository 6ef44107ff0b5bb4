// Worker module of the all-paths decoder: runs in a browser Web Worker and in a Node worker thread alike.
import { workerSelf } from '../../platform/workerSelf';
import { runAllPathsDecoder } from './allPathsDecoder';

runAllPathsDecoder(workerSelf());
