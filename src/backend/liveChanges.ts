/** The configuration tables whose changes are announced inside the app. */
export type LiveChangeEvent = 'feature_flags' | 'app_settings' | 'announcements' | 'legal_docs';

type Listener = (event: LiveChangeEvent) => void;

// A Set keeps insertion order and visits members added during an emission, as the bus needs.
const listeners = new Set<Listener>();

export function onLiveChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function emitLiveChange(event: LiveChangeEvent): void {
  for (const listener of listeners) {
    try {
      listener(event);
    } catch {
      // one failing view must not keep the others stale
    }
  }
}
