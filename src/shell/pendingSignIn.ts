import type { SignInMethod } from '@/backend/api/auth';

/** Where the last code went. Held in memory, never in the code screen's address: browser history keeps addresses. */
export type PendingSignIn = { method: SignInMethod; target: string };

let pending: PendingSignIn | null = null;

export function setPendingSignIn(next: PendingSignIn | null): void {
  pending = next;
}

export function pendingSignIn(): PendingSignIn | null {
  return pending;
}
