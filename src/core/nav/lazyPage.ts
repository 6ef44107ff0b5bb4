import { createElement, lazy, useState, type ComponentType } from 'react';

/** A page of its own chunk; `preload()` fetches its code ahead of its first use. */
export type LazyPage<P extends object> = ComponentType<P> & { preload(): Promise<void> };

/**
 * A page whose code is its own chunk, loaded on first use:
 * `const LoginPage = lazyPage(() => import('./LoginPage'), 'LoginPage');`
 * The navigator shows the app's loading state while the chunk arrives. A page whose code is already
 * here (preloaded, or shown before) is drawn at once, without a loading state in between.
 */
export function lazyPage<P extends object, K extends string>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchPage = () =>
    (loading ??= load().then(
      (module) => (loaded = module[name]),
      (error: unknown) => {
        // a failed load (offline) may be tried again by the next use
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await fetchPage() }));
  function Page(props: P) {
    // decided once per shown page, so it never switches components (and loses its state) mid-life
    const [ready] = useState(() => loaded);
    return ready ? createElement(ready, props) : createElement(Lazy, props);
  }
  Page.preload = () => fetchPage().then(() => undefined);
  return Page;
}
