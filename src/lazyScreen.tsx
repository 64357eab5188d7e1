import { type ComponentType, lazy, useState } from 'react';

export type LazyScreen<P extends object> = {
  /** Stands in for the screen; it suspends only while its module is still loading. */
  Screen: ComponentType<P>;
  /** Starts loading the module, once; a failed load is tried again on the next call. */
  preload: () => Promise<ComponentType<P>>;
};

/**
 * A screen whose module loads on its first open or on `preload`, whichever
 * comes first. Once loaded it renders at once: React.lazy would suspend for a
 * tick even on a settled promise and show the fallback for a frame.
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
    // Chosen once per instance: switching type later would remount the screen and lose its state.
    const [Component] = useState<ComponentType<P>>(
      () => loaded ?? lazy(() => preload().then((component) => ({ default: component }))),
    );
    return <Component {...props} />;
  }
  return { Screen, preload };
}

/** Runs `work` once the first frame has painted and the main thread is idle. */
export function afterFirstPaint(work: () => void): () => void {
  let cancelled = false;
  let idle: number | null = null;
  const run = () => {
    if (!cancelled) work();
  };
  const frame = requestAnimationFrame(() => {
    // The frame callback runs before the paint; a timeout lands after it.
    setTimeout(() => {
      if (cancelled) return;
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 500 });
      else run();
    }, 0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    if (idle !== null && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
  };
}
