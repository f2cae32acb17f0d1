import { reportError } from './errorReporting';

const GENERIC = 'Something went wrong. Please try again.';

function messageOf(error: unknown): string | null {
  if (error === null || typeof error !== 'object' || !('message' in error)) return null;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' ? message : null;
}

function codeOf(error: unknown): string | null {
  if (error === null || typeof error !== 'object' || !('code' in error)) return null;
  const code = (error as { code?: unknown }).code;
  return code === null || code === undefined ? null : String(code);
}

/**
 * PostgREST's own codes and Postgres error codes mark a fault of the protocol or the database;
 * the backend's texts for users come as raised exceptions (P0001).
 */
function isProtocolOrDatabaseCode(code: string): boolean {
  if (code.startsWith('PGRST')) return true;
  return /^[0-9A-Z]{5}$/.test(code) && code !== 'P0001';
}

/**
 * The backend answered and refused the call, so nothing of it was kept: a raised exception, a
 * database error (the call's transaction rolled back) or an API refusal. A lost connection or a
 * time-out leaves unknown whether the call took effect.
 */
export function isRefusal(error: unknown): boolean {
  const code = codeOf(error);
  return (
    code !== null && (code.startsWith('PGRST') || /^([0-9]{2}|F0|HV|P0|XX)[0-9A-Z]{3}$/.test(code))
  );
}

/** The English message a screen shows for any failure; translated where it is shown. */
export function friendlyError(error: unknown): string {
  const message = messageOf(error);
  if (!message) return GENERIC;
  const lower = message.toLowerCase();
  if (lower.includes('network') || lower.includes('fetch') || lower.includes('timed out')) {
    return 'No internet connection. Please try again when you are online.';
  }
  const code = codeOf(error);
  if (code === '23505') {
    return lower.includes('username') ? 'That username is already taken.' : 'That already exists.';
  }
  if (code === '23514') return 'Please check the details you entered.';
  if (lower.includes('jwt') || lower.includes('token')) {
    return 'Your session has ended. Please sign in again.';
  }
  if (code && isProtocolOrDatabaseCode(code)) {
    // "Could not find the function ... in the schema cache" means nothing to a family: report it
    void reportError(error);
    return GENERIC;
  }
  return sameWording(message);
}

/** The backend words a switched-off feature two ways; the tables carry "not available right now". */
export function sameWording(message: string): string {
  return message.replace(/ (is|are) turned off right now/, ' $1 not available right now');
}
