export { FENCE_TASK } from './wakeFence';

export const LOCATION_TASK = 'moriven-background-location';
export const PUSH_TASK = 'moriven-push-wake';
export const HEARTBEAT_TASK = 'moriven-heartbeat';
export const PERMISSIONS_DONE_KEY = 'moriven.permissions_done';

const walkthroughListeners = new Set<() => void>();

/** The tab frame stays mounted under the walkthrough, so it must hear at once that it is done. */
export function onWalkthroughDone(listener: () => void): () => void {
  walkthroughListeners.add(listener);
  return () => walkthroughListeners.delete(listener);
}

export function announceWalkthroughDone(): void {
  for (const listener of [...walkthroughListeners]) listener();
}
