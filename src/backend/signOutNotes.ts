/*
 * Keeps a stored note of why a session ended, so the reason can be read back later. A refused
 * token response is first saved as a problem record; when a sign-out is recorded, a problem under
 * ten minutes old supplies the reason, and otherwise the default sentence does. An in-memory flag
 * turns the next recording into an erasure of the note instead. Storage errors are swallowed, so
 * callers get null or nothing rather than a rejection.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

export type SignOutNote = { at: string; reason: string };

const AUTH_PROBLEM_KEY = 'moriven.auth_problem';
const NOTE_KEY = 'moriven.signout_note';
const TOKEN_PATH = '/auth/v1/token';
const PROBLEM_WINDOW_MS = 600_000;
const REASON_LIMIT = 200;
export const DEFAULT_SIGN_OUT_REASON = 'The session could not be renewed.';

/**
 * Held in memory for one sign-out: markUserSignOut sets it, and the next recordSignedOut uses it
 * up.
 */
let ownSignOut = false;

function addressOf(request: unknown): string {
  if (typeof request === 'string') return request;
  if (request instanceof URL) return request.href;
  if (request && typeof (request as { url?: unknown }).url === 'string') {
    return (request as { url: string }).url;
  }
  return '';
}

/**
 * Zero and false count as present; objects do not, since String would turn a plain one into
 * "[object Object]".
 */
function present(value: unknown): value is string | number | boolean {
  return value !== undefined && value !== null && value !== '' && typeof value !== 'object';
}

function firstText(body: Record<string, unknown>): string {
  // The order decides: {error: "invalid_grant", error_description: "Expired"} gives "Expired".
  for (const field of ['error_code', 'error_description', 'msg', 'error']) {
    const value = body[field];
    if (present(value)) return String(value);
  }
  // The client asks for the 2024-01-01 API, whose errors are {code: "<error code>", message}.
  if (typeof body.code === 'string' && body.code) return body.code;
  if (present(body.message)) return String(body.message);
  return 'refused';
}

export async function watchAuthResponse(request: unknown, response: Response): Promise<void> {
  try {
    if (!addressOf(request).includes(TOKEN_PATH) || response.ok) return;
    let body: Record<string, unknown> = {};
    try {
      // A response body can be read once, so a clone is read and the caller's copy stays usable.
      const parsed: unknown = await response.clone().json();
      if (parsed && typeof parsed === 'object') body = parsed as Record<string, unknown>;
    } catch {
      // unreadable body: treated as {}
    }
    await recordAuthProblem(response.status, firstText(body));
  } catch {
    // never fails the request
  }
}

export async function recordAuthProblem(status: number, text: string): Promise<void> {
  const note: SignOutNote = {
    at: new Date().toISOString(),
    reason: `${status}: ${text}`.slice(0, REASON_LIMIT),
  };
  try {
    await AsyncStorage.setItem(AUTH_PROBLEM_KEY, JSON.stringify(note));
  } catch {
    // a missing record only means a plainer note
  }
}

export function markUserSignOut(): void {
  ownSignOut = true;
}

async function recentProblemReason(now: number): Promise<string | null> {
  try {
    const raw = await AsyncStorage.getItem(AUTH_PROBLEM_KEY);
    if (!raw) return null;
    const record = JSON.parse(raw) as Partial<SignOutNote> | null;
    if (!record || typeof record.reason !== 'string' || typeof record.at !== 'string') return null;
    const at = Date.parse(record.at);
    // A record 599,999 ms old still explains the sign-out; one exactly 600,000 ms old does not.
    if (Number.isNaN(at) || now - at >= PROBLEM_WINDOW_MS) return null;
    return record.reason;
  } catch {
    return null;
  }
}

export async function recordSignedOut(): Promise<void> {
  if (ownSignOut) {
    // Reset before any await, so a later sign-out that was not marked gets its note.
    ownSignOut = false;
    try {
      await AsyncStorage.removeItem(NOTE_KEY);
    } catch {
      // nothing to tell the user either way
    }
    return;
  }
  const now = Date.now();
  const reason = (await recentProblemReason(now)) ?? DEFAULT_SIGN_OUT_REASON;
  const note: SignOutNote = { at: new Date(now).toISOString(), reason };
  try {
    await AsyncStorage.setItem(NOTE_KEY, JSON.stringify(note));
  } catch {
    // a note that cannot be written is simply missing
  }
}

export async function getSignOutNote(): Promise<SignOutNote | null> {
  try {
    const raw = await AsyncStorage.getItem(NOTE_KEY);
    if (!raw) return null;
    const note = JSON.parse(raw) as Partial<SignOutNote> | null;
    if (!note || typeof note.at !== 'string' || typeof note.reason !== 'string') return null;
    return { at: note.at, reason: note.reason };
  } catch {
    return null;
  }
}

export async function clearSignOutNote(): Promise<void> {
  try {
    // The problem record goes too, or it could still explain another sign-out inside its
    // ten-minute window.
    await AsyncStorage.multiRemove([NOTE_KEY, AUTH_PROBLEM_KEY]);
  } catch {
    // ignored: the note is shown again at worst
  }
}
