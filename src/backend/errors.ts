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
  return sameWording(message);
}

/** The backend words a switched-off feature two ways; the tables carry "not available right now". */
export function sameWording(message: string): string {
  return message.replace(/ (is|are) turned off right now/, ' $1 not available right now');
}
