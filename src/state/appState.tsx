/*
 * Holds the app-wide state in one React context and keeps it in step with device storage, the
 * Supabase auth client and the backend. Whatever storage can answer at once seeds the first
 * render. Once that is painted, start-up reads the stored settings and session, asks the auth
 * client for its own answer, and then refreshes settings and flags. Later changes come in through
 * auth events, the config channel and calls from screens. Callbacks that outlive a render take the
 * current user, session and flags from refs, since their closures would still hold older values.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Session } from '@supabase/supabase-js';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import {
  amIBlocked,
  getFeatures,
  getMyProfile,
  getPublicSettings,
  setMyRegion,
} from '@/backend/api/account';
import { getOrgBadges, getVerifiedBadges } from '@/backend/api/people';
import { mergedRecord, objectSetting, settingNumber, settingText } from '@/state/appSettings';
import {
  DEFAULT_APP_INFO,
  DEFAULT_BRAND,
  DEFAULT_STORE_LINKS,
  type AppData,
  type AppInfo,
  type Brand,
  type OrgBadge,
  type StoreLinks,
} from '@/state/appStateTypes';
import { clearCachesIfAsked } from '@/state/cacheVersion';
import { startConfigChannel } from '@/state/configChannel';
import { reportError } from '@/backend/errorReporting';
import { featureState as stateOf, flagOn, type FeatureState } from '@/state/features';
import {
  profileCacheNow,
  readProfileCache,
  removeProfileCache,
  writeProfileCache,
} from '@/state/profileCache';
import { ackConfig } from '@/backend/rpc';
import { keepStoredSession, parseStoredSession } from '@/state/sessionRules';
import { appStateHooks } from '@/state/appHooks';
import {
  readSettingsCache,
  settingsCacheNow,
  settingsCacheOf,
  writeSettingsCache,
  type SettingsCache,
} from '@/state/settingsCache';
import {
  clearSignOutNote,
  getSignOutNote,
  markUserSignOut,
  recordSignedOut,
} from '@/backend/signOutNotes';
import { singleFlight } from '@/lib/singleFlight';
import { paintPending, whenPainted } from '@/lib/whenPainted';
import { sessionItemName, surelyNoStoredSession } from '@/backend/sessionHint';
import { clientLibraryNow, loadClientLibrary } from '@/backend/clientLibrary';
import { sessionItemNow } from '@/backend/sessionStore';
import { getDeviceKey, isConfigured, sessionStore, supabase } from '@/backend/supabase';
import type { AppSettings, FeatureInfo, Profile } from '@/backend/types';
import { installedVersion } from '@/lib/version';
import type { ThemeSettings } from '@/ui/theme';

export type { AppData, AppInfo, Brand, OrgBadge, StoreLinks };
export type { ProfileCache } from '@/state/appStateTypes';

/**
 * Holds '1' or '0'. Start-up turns the mode on only for '1', so a missing entry counts as off.
 */
export const SIMPLE_KEY = 'moriven.simple_mode';
const CARE_DELAY_MS = 4000;

const AppDataContext = createContext<AppData | null>(null);

/**
 * The client's type does not expose `storageKey`, hence the cast and the runtime check. A missing,
 * empty or non-text key gives null, which `storedSession` treats as no stored session.
 */
function authStorageKey(): string | null {
  const key = (supabase.auth as unknown as { storageKey?: unknown }).storageKey;
  return typeof key === 'string' && key ? key : null;
}

/**
 * A storage failure gives the same answer as an empty store: null. Start-up then relies on what
 * the auth client says.
 */
async function storedSession(): Promise<Session | null> {
  try {
    const key = authStorageKey();
    return key ? parseStoredSession(await sessionStore.getItem(key)) : null;
  } catch {
    return null;
  }
}

async function reportSignOutNote(): Promise<void> {
  const note = await getSignOutNote();
  if (!note) return;
  await reportError(new Error(`[auth] signed out at ${note.at}: ${note.reason}`), {
    screen: 'sign-in',
    fatal: false,
  });
  // Cleared only after the report has gone through. If reporting rejects, the note stays and the
  // next SIGNED_IN event tries again.
  await clearSignOutNote();
}

/**
 * What storage tells before the first render where it can be read at once (a browser): that no
 * session is stored, or the stored one with this user's cached profile, so the screens they lead to
 * draw at once; and the cached settings.
 */
interface StartAnswer {
  /**
   * False does not prove that somebody is signed in: it is also the answer when storage could not
   * tell. Only true lets the provider start as ready without a session.
   */
  signedOut: boolean;
  session: Session | null;
  profile: Profile | null;
  cache: SettingsCache | null;
}

/**
 * Runs as a state initialiser, so it must stay synchronous. A null session with `signedOut` false
 * leaves the provider not ready until the asynchronous start-up has looked for itself.
 */
function startAnswer(): StartAnswer {
  const none = { signedOut: false, session: null, profile: null, cache: null };
  if (!isConfigured) return none;
  const cache = settingsCacheNow() ?? null;
  if (surelyNoStoredSession()) return { ...none, signedOut: true, cache };
  const session = parseStoredSession(sessionItemNow(sessionItemName()) ?? null);
  return { ...none, session, profile: session ? profileCacheNow(session.user.id) : null, cache };
}

/** The session read before the first render, when storage still holds it unchanged. */
function sameSession(early: Session | null, stored: Session | null): Session | null {
  // Equal access tokens return the early object itself, so setting it again changes no state
  // identity and consumers do not redraw. A different token, or no early session, gives the stored
  // one.
  return early && stored && early.access_token === stored.access_token ? early : stored;
}

/**
 * Missing parts leave no stray spaces: 'A' with null gives 'A', and two nulls give an empty
 * string.
 */
function fullOwnerName(profile: Profile): string {
  return `${profile.first_name ?? ''} ${profile.last_name ?? ''}`.trim();
}

export function AppDataProvider({ children }: { children: ReactNode }) {
  // Kept in state so that it is computed once and stays the same object. The start-up effect
  // depends on it and would run again if it changed.
  const [start] = useState(startAnswer);
  // Starts false only when the backend is configured and storage gave neither a session nor a sure
  // "signed out".
  const [ready, setReady] = useState(() => !isConfigured || start.signedOut || !!start.session);
  // In a browser the backend client is made once the first screen is painted.
  const [clientUp, setClientUp] = useState(() => !paintPending());
  const [session, setSessionState] = useState<Session | null>(start.session);
  const [profile, setProfile] = useState<Profile | null>(start.profile);
  const [settings, setSettings] = useState<AppSettings>(() => start.cache?.s ?? {});
  const [enabled, setEnabled] = useState<Record<string, boolean>>(() => start.cache?.f ?? {});
  const [hidden, setHidden] = useState<Record<string, true>>(() => start.cache?.h ?? {});
  const [meta, setMeta] = useState<Record<string, { min: string }>>(() => start.cache?.m ?? {});
  const [info, setInfo] = useState<Record<string, FeatureInfo>>(() => start.cache?.i ?? {});
  const [staffBadges, setStaffBadges] = useState<Record<string, string>>({});
  const [orgBadges, setOrgBadges] = useState<Record<string, OrgBadge>>({});
  const [simpleSwitch, setSimpleSwitch] = useState(false);
  const [staffPass, setStaffPass] = useState(false);
  const [blocked, setBlocked] = useState(false);
  const [libraryFailure, setLibraryFailure] = useState<Error | null>(null);

  const alive = useRef(true);
  const uidRef = useRef<string | null>(start.session?.user.id ?? null);
  const sessionRef = useRef<Session | null>(start.session);
  const flagsRef = useRef({ enabled, hidden });
  const runner = useRef<(() => Promise<void>) | null>(null);
  // whether the last settings pass reached the backend
  const refreshOk = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // The refs change before the state does, so a profile load still in flight sees the new user at
  // once instead of after the next render.
  const applySession = useCallback((next: Session | null) => {
    sessionRef.current = next;
    uidRef.current = next?.user?.id ?? null;
    setSessionState(next);
  }, []);

  // Pending timers are kept in a set so that unmounting can cancel them; each one takes itself out
  // when it fires.
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  // Shows the cached profile first, then the backend's row, then asks whether the user is blocked.
  // Without a user it clears both the shown profile and its cache. It handles failed backend
  // requests itself, so callers may leave it unawaited.
  const loadProfile = useCallback(
    async (forSession: Session | null): Promise<void> => {
      const uid = forSession?.user?.id;
      if (!uid) {
        if (alive.current) setProfile(null);
        await removeProfileCache();
        return;
      }
      // A load for a user who is no longer signed in must not overwrite the current one.
      const current = () => alive.current && uidRef.current === uid;
      const cached = await readProfileCache(uid);
      // The cached copy fills in only when this user's profile is not on view yet, so a refresh
      // never swaps a newer profile for an older one. With no cached copy, another user's profile
      // gives way to null.
      if (current()) setProfile((shown) => (shown && shown.id === uid ? shown : cached));
      try {
        const row = await getMyProfile(uid);
        if (!current()) return;
        setProfile(row);
        if (row) {
          await writeProfileCache(uid, row);
          const zone = appStateHooks().timeZone?.() ?? null;
          // The device's zone is sent only when it differs from the row's; a failure is ignored,
          // and the next profile load compares again.
          if (zone && row.time_zone !== zone) setMyRegion(zone).catch(() => {});
          later(CARE_DELAY_MS, () => {
            // signed out (or another user) meanwhile: not this user's reminders and card
            if (!current()) return;
            // Flags are read when the timer fires, not when it is set, so a settings refresh that
            // finishes during the delay counts.
            const { enabled: on, hidden: off } = flagsRef.current;
            appStateHooks()
              .restoreCare?.(
                fullOwnerName(row),
                flagOn(on, off, 'medicine_reminders'),
                flagOn(on, off, 'lock_screen_card'),
              )
              .catch(() => {});
          });
        }
      } catch {
        // the cached profile stays on view
      }
      // A separate try, so a failed profile request does not skip this check.
      try {
        await getDeviceKey();
        const isBlocked = await amIBlocked();
        if (alive.current) setBlocked(isBlocked);
      } catch {
        // unreachable: keep what we knew
      }
    },
    [later],
  );

  // Both requests must succeed before anything is applied. If one rejects, `refreshOk` stays false
  // and the settings and flags on view remain as they were.
  const settingsPass = useCallback(async () => {
    refreshOk.current = false;
    const [nextSettings, config] = await Promise.all([getPublicSettings(), getFeatures()]);
    refreshOk.current = true;
    if (!alive.current) return;
    setSettings(nextSettings);
    setEnabled(config.enabled);
    // both lists are for signed-in people only: asked before, they are refused
    if (uidRef.current) {
      // Neither badge request is awaited, so a slow or failed one does not hold up the settings;
      // on failure the earlier badges stay.
      getVerifiedBadges()
        .then((rows) => {
          if (!alive.current) return;
          const map: Record<string, string> = {};
          for (const row of rows) if (row?.user_id) map[row.user_id] = row.badge;
          setStaffBadges(map);
        })
        .catch(() => {});
      getOrgBadges()
        .then((rows) => {
          if (!alive.current) return;
          const map: Record<string, OrgBadge> = {};
          for (const row of Array.isArray(rows) ? rows : []) {
            if (row?.verified === true) map[row.user_id] = row;
          }
          setOrgBadges(map);
        })
        .catch(() => {});
    }
    setHidden(config.hidden);
    setMeta(config.meta);
    setInfo(config.info);
    // Written here as well as in the effect below, so code that runs before the next render
    // already sees the new flags.
    flagsRef.current = { enabled: config.enabled, hidden: config.hidden };
    appStateHooks().inAppNavigation?.(flagOn(config.enabled, config.hidden, 'in_app_navigation'));
    await writeSettingsCache(settingsCacheOf(nextSettings, config));
    void ackConfig();
    void clearCachesIfAsked(nextSettings.cache_version);
  }, []);

  const refreshSettings = useCallback((): Promise<boolean> => {
    if (!isConfigured) return Promise.resolve(false);
    // Created once and kept: a fresh wrapper for each call would have no running pass to share.
    runner.current ??= singleFlight(settingsPass);
    return runner.current().then(() => refreshOk.current);
  }, [settingsPass]);

  useEffect(() => {
    flagsRef.current = { enabled, hidden };
  }, [enabled, hidden]);

  useEffect(() => {
    // Set again here because cleanup sets it to false, and React may run an effect again on the
    // same component, as Strict Mode does in development.
    alive.current = true;
    AsyncStorage.getItem(SIMPLE_KEY)
      .then((value) => {
        if (alive.current && value === '1') setSimpleSwitch(true);
      })
      .catch(() => {});
    if (!isConfigured) {
      return () => {
        alive.current = false;
      };
    }

    const startUp = async () => {
      const cache = await readSettingsCache();
      if (!alive.current) return;
      // the copy read before the first render is already applied
      if (cache && !start.cache) {
        setSettings(cache.s);
        setEnabled(cache.f);
        setHidden(cache.h);
        setMeta(cache.m);
        setInfo(cache.i);
        flagsRef.current = { enabled: cache.f, hidden: cache.h };
      }
      const stored = sameSession(start.session, await storedSession());
      if (!alive.current) return;
      if (stored) {
        applySession(stored);
        setReady(true);
        // The app is usable before the network answers; the profile loads on the side.
        void loadProfile(stored);
      }
      let answer: Session | null = null;
      let error: unknown = null;
      // `getSession` can return an error or throw one. Both end up in `error`, so the rule below
      // decides from one place.
      try {
        const result = await supabase.auth.getSession();
        answer = result.data.session;
        error = result.error;
      } catch (thrown) {
        error = thrown;
      }
      if (!alive.current) return;
      if (!keepStoredSession(stored, answer, error)) {
        applySession(answer);
        // If the same user comes back with a renewed token, the profile is not loaded twice. If
        // the answer is null, the ids differ and the load clears the profile and its cache.
        if (!stored || answer?.user?.id !== stored.user.id) void loadProfile(answer);
      }
      // Also reached when nothing was stored, which is how a signed-out start becomes ready.
      setReady(true);
      void refreshSettings();
    };

    let unsubscribe: (() => void) | null = null;
    const begin = () => {
      if (!alive.current) return;
      setClientUp(true);
      void startUp();
      const { data } = supabase.auth.onAuthStateChange((event, changed) => {
        // Start-up reads the first session itself, keeping a stored one while offline.
        if (event === 'INITIAL_SESSION') return;
        if (!alive.current) return;
        applySession(changed);
        if (event === 'SIGNED_OUT') void recordSignedOut();
        if (event === 'SIGNED_IN') reportSignOutNote().catch(() => {});
        // The timer lets this callback return first: supabase-js can deadlock when other client
        // calls are awaited inside it.
        later(0, () => void loadProfile(changed));
      });
      unsubscribe = () => data.subscription.unsubscribe();
    };
    // In a browser the client's library is a chunk of its own, fetched at start: the first screen
    // is drawn without it.
    const stopWaiting = whenPainted(() => {
      if (clientLibraryNow()) begin();
      else {
        loadClientLibrary().then(begin, (error: unknown) => {
          // An error boundary does not catch a rejected promise, so the failure goes into state
          // and is thrown during render.
          if (alive.current) setLibraryFailure(error instanceof Error ? error : new Error(String(error)));
        });
      }
    });

    const pending = timers.current;
    return () => {
      alive.current = false;
      // Cancels a start that is still waiting for the first paint. If the library arrives after
      // unmount, `begin` sees `alive` false and does not subscribe.
      stopWaiting();
      unsubscribe?.();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [applySession, later, loadProfile, refreshSettings, start]);

  const userId = session?.user?.id ?? null;
  useEffect(() => {
    if (!isConfigured || !clientUp) return undefined;
    // The returned function is the effect's cleanup. Depending on the user id, not the session,
    // keeps a token renewal from restarting the channel.
    return startConfigChannel(supabase, userId, refreshSettings);
  }, [userId, refreshSettings, clientUp]);

  const installed = installedVersion();
  const featureStateOf = useCallback(
    (key: string): FeatureState => stateOf({ enabled, hidden, meta }, key, installed),
    [enabled, hidden, meta, installed],
  );

  useEffect(() => {
    // Unlike the direct call in the settings pass, this one also weighs `meta` and the installed
    // version, and it covers flags that came from the cache.
    appStateHooks().inAppNavigation?.(featureStateOf('in_app_navigation') === 'on');
  }, [featureStateOf]);

  // Reads the session from the ref, so the function keeps its identity when the session changes.
  const refreshProfile = useCallback(() => loadProfile(sessionRef.current), [loadProfile]);

  const setSimple = useCallback((on: boolean) => {
    setSimpleSwitch(on);
    AsyncStorage.setItem(SIMPLE_KEY, on ? '1' : '0').catch(() => {});
  }, []);

  const signOut = useCallback(async (options?: { everywhere?: boolean }) => {
    // Must come before `signOut`, because the SIGNED_OUT event it causes leads to
    // `recordSignedOut`.
    markUserSignOut();
    try {
      // only an account deletion ends the sessions on the user's other phones
      const { error } = await supabase.auth.signOut({ scope: options?.everywhere ? 'global' : 'local' });
      // A global sign-out that did not reach the server keeps the session: this phone signs out all the same.
      if (error && options?.everywhere) await supabase.auth.signOut({ scope: 'local' });
    } finally {
      // Runs even when signing out throws, so the cached profile does not outlive the attempt; the
      // error still reaches the caller.
      await removeProfileCache();
      if (alive.current) setProfile(null);
    }
  }, []);

  const value = useMemo<AppData>(() => {
    const badgesOn = flagOn(enabled, hidden, 'verified_badges');
    const orgBadgesOn = flagOn(enabled, hidden, 'company_badges');
    return {
      ready,
      session,
      profile,
      refreshProfile,
      settings,
      features: enabled,
      // A feature in a state other than 'on' and 'removed' is shown without being on.
      on: (key) => featureStateOf(key) === 'on',
      shown: (key) => featureStateOf(key) !== 'removed',
      // With the flag off every lookup gives null, even though the badges may be loaded.
      badgeFor: (id) => (id && badgesOn ? (staffBadges[id] ?? null) : null),
      orgBadgeFor: (id) => (id && orgBadgesOn ? (orgBadges[id] ?? null) : null),
      featureState: featureStateOf,
      featureInfo: info,
      refreshSettings,
      appInfo: mergedRecord<AppInfo>(DEFAULT_APP_INFO, settings.app_info),
      theme: objectSetting<ThemeSettings>(settings.theme),
      storeLinks: mergedRecord<StoreLinks>(DEFAULT_STORE_LINKS, settings.store_links),
      brand: mergedRecord<Brand>(DEFAULT_BRAND, settings.brand),
      setting: (key, fallback) => settingNumber(settings, key, fallback),
      text: (key, fallback) => settingText(settings, key, fallback),
      simple: simpleSwitch && flagOn(enabled, hidden, 'simple_mode'),
      setSimple,
      staffPass,
      setStaffPass,
      blocked,
      signOut,
    };
  }, [
    ready,
    session,
    profile,
    refreshProfile,
    settings,
    enabled,
    hidden,
    featureStateOf,
    staffBadges,
    orgBadges,
    info,
    refreshSettings,
    simpleSwitch,
    setSimple,
    staffPass,
    blocked,
    signOut,
  ]);

  // the root error boundary offers "Try again", which mounts this again and asks again
  if (libraryFailure) throw libraryFailure;
  return <AppDataContext.Provider value={value}>{children}</AppDataContext.Provider>;
}

export function useAppData(): AppData {
  // The context's default is null, so a missing provider fails here with a clear message.
  const value = useContext(AppDataContext);
  if (!value) throw new Error('useAppData must be used inside AppDataProvider');
  return value;
}
