import { type ComponentType, useEffect, useState } from 'react';

export type LazyScreen<P extends object> = {
  /** Stands in for the screen: empty only while its module is still loading. */
  Screen: ComponentType<P>;
  /** Starts loading the module, once; a failed load is tried again on the next call. */
  preload: () => Promise<ComponentType<P>>;
};

/**
 * A screen whose module loads on its first open or on `preload`, whichever
 * comes first. Once loaded it renders at once; before that it renders nothing
 * under its top bar and swaps the screen in the moment the module arrives
 * (React's Suspense would hold a revealed screen back for 300 ms). A failed
 * load throws to the screen's error boundary.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  function Screen(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Component) return;
      let live = true;
      preload().then(
        (component) => live && setComponent(() => component),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [Component]);
    if (failure) throw failure.error;
    return Component ? <Component {...props} /> : null;
  }
  return { Screen, preload };
}
