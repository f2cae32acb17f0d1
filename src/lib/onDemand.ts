import { createElement, useEffect, useState, type ComponentType } from 'react';

import { whenPainted } from './whenPainted';

type Options<P extends object> = {
  /** Drawn until the component has arrived. */
  fallback: ComponentType;
  /**
   * The component where it is already here before this one's first load (another load brought
   * it in): drawn at once.
   */
  now?: () => ComponentType<P> | null;
  /**
   * Run the module only once the browser has painted what is already drawn. In the web build its
   * chunk is fetched with the start-up bundle, but running it (a whole module graph) would hold
   * up that first paint; on a phone it is part of the one bundle and runs at once.
   */
  afterPaint?: boolean;
};

/**
 * A component brought in on demand (a dynamic import, or a require on first use), loaded once per run
 * and drawn in place of `fallback` once it has arrived. A failed load throws on render, for the
 * route's error boundary, and the next mount (its "Try again") asks for it again.
 */
export type OnDemand<P extends object> = ComponentType<P> & {
  /**
   * Starts the load before the first mount, so that a mount after its arrival draws the component
   * at once; a failure is left to that mount, which asks again.
   */
  preload: () => void;
};

export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: Options<P>,
): OnDemand<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  function fetchOnce(): Promise<ComponentType<P>> {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  }

  function OnDemand(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | null>(
      () => loaded ?? options.now?.() ?? null,
    );
    const [failure, setFailure] = useState<Error | null>(null);

    useEffect(() => {
      if (component) return;
      let live = true;
      const start = () =>
        fetchOnce().then(
          (next) => {
            if (live) setComponent(() => next);
          },
          (error: unknown) => {
            if (live) setFailure(error instanceof Error ? error : new Error(String(error)));
          },
        );
      if (options.afterPaint) whenPainted(() => void start());
      else void start();
      return () => {
        live = false;
      };
    }, [component]);

    if (failure) throw failure;
    return component ? createElement(component, props) : createElement(options.fallback);
  }

  OnDemand.preload = () => void fetchOnce().catch(() => undefined);
  return OnDemand;
}
