// The app state runs below the features, so what it needs of them they hand over at start-up.
export interface AppStateHooks {
  /** The phone's IANA time zone, or null when the platform gives none. */
  timeZone: () => string | null;
  /** Told whenever the in-app navigation flag changes. */
  inAppNavigation: (on: boolean) => void;
  /** Puts back the signed-in owner's reminders and lock-screen card. */
  restoreCare: (ownerName: string, medicineReminders: boolean, lockScreenCard: boolean) => Promise<void>;
}

const registered: Partial<AppStateHooks> = {};

export function registerAppStateHooks(hooks: Partial<AppStateHooks>): void {
  Object.assign(registered, hooks);
}

export function appStateHooks(): Partial<AppStateHooks> {
  return registered;
}
