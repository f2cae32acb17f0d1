import AsyncStorage from '@react-native-async-storage/async-storage';

import { rpc } from '@/backend/rpc';
import { loadClientLibrary } from '@/backend/clientLibrary';
import { isConfigured } from '@/backend/supabase';
import { buildLabel } from '@/lib/version';

export const PENDING_CRASH_KEY = 'moriven.pending_crash';
const REPEAT_GAP_MS = 60_000;

/** The last fatal error, kept so the next start can send it if the first report never left. */
export interface PendingCrash {
  message: string;
  stack: string | null;
  screen: string;
}

export interface ReportOptions {
  screen?: string;
  fatal?: boolean;
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsLike {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

let currentScreen = '';
let installed = false;
const sentAt = new Map<string, number>();

export function setCurrentScreen(screen: string): void {
  currentScreen = screen;
}

/** Turns any thrown value into a message and a stack. */
export function errorDetails(error: unknown): { message: string; stack: string | null } {
  if (error instanceof Error) {
    return { message: `${error.name || 'Error'}: ${error.message}`, stack: error.stack ?? null };
  }
  if (error === null || typeof error !== 'object' || !('message' in error)) {
    return { message: String(error), stack: null };
  }
  return { message: String((error as { message: unknown }).message), stack: null };
}

async function send(message: string, stack: string | null, screen: string, fatal: boolean) {
  const key = `${message}|${screen}`;
  const now = Date.now();
  const last = sentAt.get(key);
  if (last !== undefined && now - last < REPEAT_GAP_MS) return;
  // Recorded before sending, so a failed send also holds back repeats.
  sentAt.set(key, now);
  // a report may come before the app behind the splash has loaded the client's library
  await loadClientLibrary();
  await rpc('log_client_error', {
    p_message: message,
    p_stack: stack,
    p_screen: screen,
    p_platform: 'android',
    p_app_version: buildLabel(),
    p_fatal: fatal,
  });
}

/** Sends one error to the backend; never fails its caller. */
export async function reportError(error: unknown, options: ReportOptions = {}): Promise<void> {
  try {
    if (!isConfigured) return;
    const { message, stack } = errorDetails(error);
    await send(message, stack, options.screen ?? currentScreen, options.fatal ?? false);
  } catch {
    // reporting is best effort
  }
}

/** Re-sends the crash kept by the last run, once the backend is reachable in principle. */
export async function sendPendingCrash(): Promise<void> {
  try {
    // Without a backend the record would be removed and sent nowhere, so it waits.
    if (!isConfigured) return;
    const text = await AsyncStorage.getItem(PENDING_CRASH_KEY);
    if (!text) return;
    await AsyncStorage.removeItem(PENDING_CRASH_KEY);
    const crash = JSON.parse(text) as Partial<PendingCrash> | null;
    if (!crash || typeof crash.message !== 'string') return;
    await send(
      crash.message,
      typeof crash.stack === 'string' ? crash.stack : null,
      typeof crash.screen === 'string' ? crash.screen : '',
      true,
    );
  } catch {
    // an unreadable record is dropped
  }
}

function errorUtils(): ErrorUtilsLike | null {
  const utils = (globalThis as { ErrorUtils?: Partial<ErrorUtilsLike> }).ErrorUtils;
  return utils &&
    typeof utils.getGlobalHandler === 'function' &&
    typeof utils.setGlobalHandler === 'function'
    ? (utils as ErrorUtilsLike)
    : null;
}

/**
 * In the web build, importing a route (or a module brought in on demand) whose chunk is not loaded
 * yet first looks in the module table; the runtime hands that miss to the global handler as fatal
 * before the import goes on to fetch the chunk. It is no crash.
 */
export function isChunkProbe(error: unknown, web = process.env.EXPO_OS === 'web'): boolean {
  return (
    web &&
    error instanceof Error &&
    error.message.startsWith('Requiring unknown module "')
  );
}

/** Puts a reporting handler in front of the runtime's global error handler, once per run. */
export function installErrorReporting(): void {
  const utils = errorUtils();
  if (!utils || installed) return;
  installed = true;
  const previous = utils.getGlobalHandler();
  utils.setGlobalHandler((error, isFatal) => {
    if (!isChunkProbe(error)) {
      try {
        if (isFatal) {
          const crash: PendingCrash = { ...errorDetails(error), screen: currentScreen };
          AsyncStorage.setItem(PENDING_CRASH_KEY, JSON.stringify(crash)).catch(() => {});
        }
        void reportError(error, { fatal: !!isFatal });
      } catch {
        // the previous handler must still run
      }
    }
    previous(error, isFatal);
  });
}
