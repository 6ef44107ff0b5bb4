import type { DeviceInfo } from '../../platform/device';

// The card's paid orders not yet on the card, as the top-up flow reads them from the balance reply.

export interface JolTopUpOrder {
  amount: number;
  card_no: string;
  quarn_order_no: string;
  status: string;
  timestamp: string;
}

export interface PendingTopUpList {
  orders: JolTopUpOrder[];
  count: number;
  /** "" when the list was read. */
  error: string;
}

function lenientNumber(value: unknown, name: string): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  if (value === undefined || value === null) return 0;
  throw new TypeError(`${name} is not a number: ${JSON.stringify(value)}`);
}

function optionalText(value: unknown, name: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${name} is not a text`);
  return value;
}

export function readTopUpOrder(entry: unknown): JolTopUpOrder {
  if (typeof entry !== 'object' || entry === null) throw new TypeError('top-up order is not an object');
  const e = entry as Record<string, unknown>;
  const timestamp = e.timestamp;
  if (typeof timestamp !== 'string' || Number.isNaN(Date.parse(timestamp)))
    throw new TypeError(`top-up order timestamp is not a date-time: ${JSON.stringify(timestamp)}`);
  return {
    amount: lenientNumber(e.amount, 'amount'),
    card_no: optionalText(e.card_no, 'card_no'),
    quarn_order_no: optionalText(e.quarn_order_no, 'quarn_order_no'),
    status: optionalText(e.status, 'status'),
    timestamp,
  };
}

/** The "requested" orders of a balance reply, oldest first; a reply without the list is an error. */
export function readPendingOrders(reply: unknown): JolTopUpOrder[] {
  const topup = (reply as { topup?: { transaction_list?: unknown } } | null)?.topup;
  const list = topup?.transaction_list;
  if (!Array.isArray(list)) throw new TypeError('balance reply without topup.transaction_list');
  return list
    .map(readTopUpOrder)
    .filter((o) => o.status === 'requested')
    .map((o, i) => ({ o, i, t: Date.parse(o.timestamp) }))
    .sort((a, b) => a.t - b.t || a.i - b.i)
    .map(({ o }) => o);
}

/** "{model: M, brand: B, device: D, hardware: H, isPhysicalDevice: true}". */
export function phoneInfoText(info: Partial<DeviceInfo>): string {
  return (
    `{model: ${info.model ?? ''}, brand: ${info.brand ?? ''}, device: ${info.device ?? ''}, ` +
    `hardware: ${info.hardware ?? ''}, isPhysicalDevice: ${info.isPhysicalDevice ?? ''}}`
  );
}
