import type { ComponentType } from 'react';
import { lazyPage, type LazyPage } from '../core/nav/lazyPage';

/**
 * A page of the account layer, loaded on first use like any other, with the account's slots filled
 * before it draws. The account's objects stay out of the main script, and every way into its pages
 * (a tab, a dialog, a start that goes straight to the PIN gate) passes here.
 */
export function lazyAccountPage<P extends object, K extends string>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): LazyPage<P> {
  return lazyPage(async () => {
    const [page, wiring] = await Promise.all([load(), import('./accountWiring')]);
    wiring.fillAccountSlots();
    return page;
  }, name);
}
