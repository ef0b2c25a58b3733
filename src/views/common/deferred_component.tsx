import { lazy, useState, type ComponentType } from 'react';

type DeferredComponent<P extends object> = ComponentType<P> & {
  /** Starts loading; once loaded, the component's first mount renders at once. */
  preload(): void;
};

/**
 * A component from a bundle that comes later. Like `React.lazy` it suspends while the bundle is on
 * its way; unlike it, a first mount after the bundle is in renders at once, instead of suspending
 * for a frame and then waiting out React's reveal throttle (about 300 ms: a sheet drawn empty).
 */
export function deferredComponent<P extends object>(load: () => Promise<ComponentType<P>>): DeferredComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => (loading ??= load().then((component) => (loaded = component)));
  const Suspending = lazy(() => preload().then((component) => ({ default: component })));
  function Deferred(props: P) {
    // Fixed per mount, so an instance is never remounted when the bundle arrives.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? Suspending);
    return <Component {...props} />;
  }
  return Object.assign(Deferred, {
    preload: () => {
      void preload();
    },
  });
}
