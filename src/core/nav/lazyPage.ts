import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * A page whose code is its own chunk, loaded on first use:
 * `const LoginPage = lazyPage(() => import('./LoginPage'), 'LoginPage');`
 * The navigator shows the app's loading state while the chunk arrives.
 */
export function lazyPage<P extends object, K extends string>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => ({ default: (await load())[name] }));
}
