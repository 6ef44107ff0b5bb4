import type { DevControls } from './devControls';
import type { SimClock } from './simClock';
import type { StandInTokens } from './standInEnv';
import type { NetworkSize, TransitNetwork } from './network/networkTypes';
import type { StandInDb } from './db/standInDb';
import type { PushRelay } from './pushRelay';
import type { PictureStore } from './pictures/pictureStore';
import type { AlarmSender } from './alarmSender';
import type { MasterDataService } from './network/masterDataService';
import type { BoundedRows } from './db/boundedRows';
import type { Outbox } from './accounts/outbox';
import type { AllPathsSearch } from './network/allPathsSearch';

/** Everything the routes share: one per running stand-in. */
export interface StandInContext {
  tokens: StandInTokens;
  controls: DevControls;
  clock: SimClock;
  size: NetworkSize;
  seed: number;
  network: () => TransitNetwork;
  masterData: () => MasterDataService;
  allPaths: AllPathsSearch;
  db: StandInDb;
  push: PushRelay;
  pictures: PictureStore;
  alarms: AlarmSender;
  /** The bounded tables of device rows. */
  rows: { tripResults: BoundedRows };
  /** The SMS and e-mail the account endpoints "sent". */
  outbox: Outbox;
}
