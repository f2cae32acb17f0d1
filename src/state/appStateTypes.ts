import type { Session } from '@supabase/supabase-js';

import type { FeatureState } from '@/state/features';
import type { AppSettings, FeatureInfo, OrgBadge, Profile } from '@/backend/types';
import type { ThemeSettings } from '@/ui/theme';

export type { OrgBadge };

export interface AppInfo {
  name: string;
  version: string;
  developer: string;
  support_email: string;
  website?: string;
  update_url?: string;
  release_notes?: string;
  latest_version?: string;
  latest_build?: number;
  min_version?: string;
  min_build?: number;
  [field: string]: unknown;
}

export interface StoreLinks {
  android_url: string;
  ios_url: string;
  ask_after_days: number;
  ask_every_days: number;
  [field: string]: unknown;
}

export interface Brand {
  logo_url: string;
  tagline: string;
  [field: string]: unknown;
}

/** The profile kept in the encrypted store for the user it belongs to. */
export interface ProfileCache {
  uid: string;
  p: Profile;
}

export const DEFAULT_APP_INFO: AppInfo = {
  name: 'Moriven',
  version: '1.0.0',
  developer: 'Moriven',
  support_email: 'support@moriven.app',
};

export const DEFAULT_STORE_LINKS: StoreLinks = {
  android_url: '',
  ios_url: '',
  ask_after_days: 7,
  ask_every_days: 60,
};

export const DEFAULT_BRAND: Brand = { logo_url: '', tagline: 'Your family, safe and close.' };

/** The app-wide state every screen reads through `useAppData`. */
export interface AppData {
  ready: boolean;
  session: Session | null;
  profile: Profile | null;
  refreshProfile: () => Promise<void>;
  settings: AppSettings;
  features: Record<string, boolean>;
  on: (key: string) => boolean;
  shown: (key: string) => boolean;
  badgeFor: (userId: string | null | undefined) => string | null;
  orgBadgeFor: (userId: string | null | undefined) => OrgBadge | null;
  featureState: (key: string) => FeatureState;
  featureInfo: Record<string, FeatureInfo>;
  /** Re-reads settings and flags; never fails, and answers whether the backend was reached. */
  refreshSettings: () => Promise<boolean>;
  appInfo: AppInfo;
  theme: ThemeSettings;
  storeLinks: StoreLinks;
  brand: Brand;
  setting: (key: string, fallback: number) => number;
  text: (key: string, fallback: string) => string;
  simple: boolean;
  setSimple: (on: boolean) => void;
  staffPass: boolean;
  setStaffPass: (on: boolean) => void;
  blocked: boolean;
  /** Ends this phone's session; `everywhere` ends the account's sessions on every phone. */
  signOut: (options?: { everywhere?: boolean }) => Promise<void>;
}
