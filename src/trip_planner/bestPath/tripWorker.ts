// Worker module of the app: the transit worker with the planner's best-path search plugged in.
import { workerSelf } from '../../platform/workerSelf';
import { runTransitWorker } from '../../transit_data/workers/transitWorkerLoop';
import { createBestPathHandler } from './bestPathWorker';

runTransitWorker(workerSelf(), { computeBestPath: createBestPathHandler() });
