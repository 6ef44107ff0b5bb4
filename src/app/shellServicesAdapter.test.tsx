import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memory/memoryKeyValue';
import { replaceAppObject, resetAppObjects } from '../core/appObjects';
import { SecureStore, secureStoreOptions } from '../core/storage/secureStore';
import { resetTransitObjects } from '../transit_data/transitObjects';
import { stateRegistry } from './stateRegistry';
import { buildShellServices } from './shellServicesAdapter';

async function withStored(values: [string, string][]) {
  resetAppObjects();
  resetTransitObjects();
  const secure = new SecureStore(new MemoryKeyValueStore<string>(values));
  await secure.setOptions(secureStoreOptions);
  replaceAppObject('secureStore', secure);
  return buildShellServices();
}

const pinState = () => stateRegistry().PinGroup.pinStateCell.get();

describe('the card tab choice', () => {
  beforeEach(() => {
    resetAppObjects();
    resetTransitObjects();
  });

  it.each<[string, [string, string][], boolean, string, boolean | undefined]>([
    ['no stored card', [], true, 'addJolCard', undefined],
    ['a card with the gate off', [['cardId', 'C1']], false, 'jolCard', undefined],
    ['a card behind the gate, no PIN yet', [['cardId', 'C1']], true, 'pin', true],
    [
      'a card behind the gate with a PIN',
      [
        ['cardId', 'C1'],
        ['pinValue', '["123456"]'],
      ],
      true,
      'pin',
      false,
    ],
  ])('%s', async (_name, stored, gate, answer, createNew) => {
    const services = await withStored(stored);
    services.setGateActive(!gate);
    services.setGateActive(gate);
    const before = pinState().createNew;
    expect(await services.chooseCardScreen()).toBe(answer);
    expect(pinState().gateActive).toBe(gate);
    expect(pinState().createNew).toBe(createNew ?? before);
  });

  it('the mode and the account form status go to their cells', async () => {
    const services = await withStored([]);
    const registry = stateRegistry();
    registry.AccountFormGroup.accountFormCell.notifier.patch({ pageKind: 'register' });
    services.setMode('jolCard');
    services.clearAccountFormStatus();
    expect(registry.SelectedCardGroup.selectedCardCell.get().mode).toBe('jolCard');
    expect(registry.AccountFormGroup.accountFormCell.get().pageKind).toBe('');
  });

  it('a sign-out masks the card number again, so the next account never finds it shown', async () => {
    const services = await withStored([]);
    replaceAppObject('sessionService', { logout: async () => {} } as never);
    services.setCardNumberRevealed(true);
    expect(stateRegistry().SelectedCardGroup.selectedCardCell.get().cardNumberRevealed).toBe(true);
    await services.logout();
    expect(stateRegistry().SelectedCardGroup.selectedCardCell.get().cardNumberRevealed).toBe(false);
  });
});
