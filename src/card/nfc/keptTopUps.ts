import type { JolTopUpCommand } from './topUpCommand';
import type { RechargeStatus } from './topUpServer';

// What a load must not forget before it acts: the MAC it is about to apply, then the credit's
// outcome, until the server has confirmed it. Kept in the secure store, so a reload or a lost card
// loses nothing and no order is credited twice.

export interface KeptOutcome {
  status: RechargeStatus;
  cardBalance: number;
  tac: string;
}

export interface KeptTopUp {
  command: JolTopUpCommand;
  mrchOrderNo: string;
  /** Satang on the card before the credit. */
  oldBalance: number;
  /** Unset while the credit's outcome is unknown (the card left during it). */
  outcome?: KeptOutcome;
}

export const keptTopUpsKey = 'nfc_topup_kept';

/** The secure store as this needs it. */
export interface KeptTopUpStore {
  readSecureValue(key: string): Promise<string>;
  writeSecureValue(key: string, value: unknown): Promise<void>;
}

function isKept(value: unknown): value is KeptTopUp {
  const v = value as KeptTopUp;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.mrchOrderNo === 'string' &&
    typeof v.oldBalance === 'number' &&
    typeof v.command === 'object' &&
    v.command !== null &&
    typeof v.command.cardNo === 'string'
  );
}

export class KeptTopUps {
  constructor(private readonly store: KeptTopUpStore) {}

  async all(): Promise<KeptTopUp[]> {
    const text = await this.store.readSecureValue(keptTopUpsKey);
    if (text === '') return [];
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isKept) : [];
  }

  /** Adds the record, or replaces the one of the same MAC. */
  async put(record: KeptTopUp): Promise<void> {
    const rest = (await this.all()).filter((r) => r.mrchOrderNo !== record.mrchOrderNo);
    await this.store.writeSecureValue(keptTopUpsKey, JSON.stringify([...rest, record]));
  }

  async remove(mrchOrderNo: string): Promise<void> {
    const rest = (await this.all()).filter((r) => r.mrchOrderNo !== mrchOrderNo);
    await this.store.writeSecureValue(keptTopUpsKey, JSON.stringify(rest));
  }
}
