// The transit data's groups of the state registry: shared values, countdowns, the background workers.
// The composition root joins them with the other subsystems' groups into the one registry.
import { DerivedCell, ListNotifier, NotifierCell, textCell, ValueCell } from '../../core/state/cells';
import { FeedCell } from './feedCell';
import type { ArrivalService } from '../feeds/arrivalService';
import { pausableFeed } from '../feeds/pausableFeed';
import { transitLog } from '../transitLog';
import type { ReplyStream, WorkerHandle } from '../workers/workerPool';

export type Delay = (ms: number) => Promise<void>;

export interface StateRegistryOptions {
  /** builds the arrival service on first use of `arrivalServiceCell` */
  arrivalService: () => ArrivalService;
  /** one-second ticks of the countdowns; replaceable in tests */
  delay?: Delay;
}

/** n, n − 1, …, 0 one second apart, then 0 once more. */
export async function* countdownSeconds(n: number, delay: Delay): AsyncGenerator<number> {
  for (let i = n; i >= 0; i--) {
    transitLog('countdown', 'i : ' + i);
    yield i;
    await delay(1000);
  }
  transitLog('countdown', 'i : -1');
  yield 0;
  transitLog('countdown', '--else i--');
  await delay(1000);
}

export function buildTransitGroups(arrivalService: () => ArrivalService, delay: Delay) {
  const SharedGroup = {
    arrivalServiceCell: new DerivedCell<ArrivalService>('arrivalServiceCell', arrivalService),
    otpTextCell: textCell('otpTextCell'),
    otpRetryCountCell: new ValueCell<number>('otpRetryCountCell', 0),
    loginResultCell: new ValueCell<unknown>('loginResultCell', null),
    pageProgressCell: new ValueCell<number>('pageProgressCell', 0.0),
    screenHeightCell: new ValueCell<number>('screenHeightCell', 0.0),
    screenWidthCell: new ValueCell<number>('screenWidthCell', 0.0),
  };

  const CountdownGroup = (() => {
    const countdownSecondsCell = new ValueCell<number>('countdownSecondsCell', 60);
    const countdownTickerCell = new DerivedCell<object>('countdownTickerCell', () => Object.freeze({}));
    const countdownFeed = new FeedCell<number>('countdownFeed', [countdownSecondsCell], () =>
      pausableFeed(() => countdownSeconds(countdownSecondsCell.get(), delay)),
    );
    return { countdownSecondsCell, countdownTickerCell, countdownFeed };
  })();

  // the trip search's cell of this group is the planner's; the composition root adds it
  const WorkerGroup = {
    workerPortsCell: new NotifierCell('workerPortsCell', new ListNotifier<WorkerHandle>()),
  };

  return {
    WorkerGroup,
    SharedGroup,
    CountdownGroup,
    workerStreamsCell: new NotifierCell('workerStreamsCell', new ListNotifier<ReplyStream>()),
  };
}

/** The registry as the transit data sees it: its own groups. */
export type TransitGroups = ReturnType<typeof buildTransitGroups>;
export type SharedGroup = TransitGroups['SharedGroup'];
export type CountdownGroup = TransitGroups['CountdownGroup'];
