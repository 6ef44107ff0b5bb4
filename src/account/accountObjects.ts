// The account's application-wide objects, created on first use over core's services. Tests may
// replace any of them before its first use.
import { createObjectRegistry, type ObjectRegistry } from '../core/objectRegistry';
import { PinStore } from './pinStore';

export interface AccountObjects {
  pinStore: PinStore;
}

const objects: ObjectRegistry<AccountObjects> = createObjectRegistry<AccountObjects>('account', {
  pinStore: () => new PinStore(),
});

export const accountObject = objects.get;
