// Set by the app-wide state from the `in_app_navigation` flag, so directions need not read flags.
let allowed = true;

export function setInAppNavigation(on: boolean): void {
  allowed = on === true;
}

/** Whether the built-in turn-by-turn navigation may be offered; true until first set. */
export function inAppNavigationAllowed(): boolean {
  return allowed;
}
