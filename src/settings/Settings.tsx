/*
 * Draws the settings tab: a profile card with status chips, the location controls, and below them
 * the sections imported from a neighbouring module. Status, sharing, mode, ring and export actions
 * pass through run under a place name, and noticeAt with the same name shows the outcome beside
 * the controls concerned. The sharing state comes from the same hook, while photo, battery saver
 * and mode are kept here and loaded after mounting. Signing out has its own path: confirm, wipe
 * the phone, then end the session, in that order.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { setMyStatus, setSharing, updateMyProfile } from '@/backend/api';
import { photoUrl } from '@/backend/photos';
import { forwardIcon, tr, useLanguage } from '@/i18n';
import { getUltraSetting, setUltraSetting, ULTRA_AT } from '@/location/care';
import { clearLocalData } from '@/location/clearLocalData';
import {
  getTrackingMode,
  setTrackingMode,
  startTracking,
  stopTracking,
  TRACKING_MODES,
  type TrackingMode,
} from '@/location/tracking';
import { fullName, initials } from '@/lib/names';
import { useAppData } from '@/state/appState';
import { Feature } from '@/state/Feature';
import { Avatar, Card, Chip, Divider, Icon, ListItem, OutcomeNotice, Screen, T, ToggleRow, useTheme } from '@/ui';
import { confirmSignOut } from '@/ui/dialogs';

import { shareMyData } from './dataExport';
import { AccountSection, AppearanceSection, DevicesSection, HelpSection, PrivacySection, SafetySection } from './SettingsSections';
import {
  currentStatus,
  ringAllowed,
  sharingSubtitle,
  STATUS_CHOICES,
  STATUS_HOURS,
  statusToSend,
  waitingLine,
} from './settingsRules';
import { useSettingsRun } from './useSettingsRun';

// The share sheet does not tell whether the file was saved or sent, only that it closed.
export const EXPORT_DONE =
  'Your data was passed to the share sheet. If you saved or sent it there, keep that copy somewhere safe.';
/**
 * Exported so that tests can look for the exact text. It appears when the local wipe rejects, at
 * which point the user is still signed in.
 */
export const WIPE_FAILED =
  "Could not sign out: this phone's Moriven data could not be cleared. Please try again.";

export function Settings() {
  const { profile, refreshProfile, signOut, on } = useAppData();
  const { colors, radius } = useTheme();
  useLanguage();
  const { tracking, busy, setNotice, run, noticeAt } = useSettingsRun();
  // The address is kept with the path it was loaded for, so that a later render can tell whether
  // it still belongs to the current profile.
  const [photo, setPhoto] = useState<{ path: string | null; url?: string }>({ path: null });
  const [ultra, setUltra] = useState(true);
  const [mode, setMode] = useState<TrackingMode>('balanced');
  // A ref changes at once, whereas state would change only with the next render, and a quick
  // second tap could slip through before that.
  const signingOut = useRef(false);

  const avatarPath = profile?.avatar_path ?? null;
  useEffect(() => {
    // Cleanup turns this off when the path changes or the screen goes away, so a slow answer for
    // an earlier photo cannot overwrite a newer one. A failed load is ignored, and the avatar is
    // left with the initials.
    let live = true;
    photoUrl(avatarPath).then(
      (url) => live && setPhoto({ path: avatarPath, url }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [avatarPath]);

  useEffect(() => {
    let live = true;
    void getUltraSetting().then((value) => live && setUltra(value === 'auto'));
    // If the stored mode cannot be read, the 'balanced' set at the start remains.
    getTrackingMode().then(
      (value) => live && setMode(value),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // each render. From here on the handlers can rely on a profile being present.
  if (!profile) return null;
  // When the path changes from a.jpg to b.jpg, the state still holds the address for a.jpg. The
  // paths differ, so no image is passed until the new address arrives, instead of showing the old
  // photo.
  const avatar = photo.path === avatarPath ? photo.url : undefined;

  const status = currentStatus(profile);
  // An unknown mode falls back to the second entry, so the list must hold at least two for the
  // non-null assertion to be true.
  const modeEntry = TRACKING_MODES.find((m) => m.key === mode) ?? TRACKING_MODES[1]!;

  // The choice is weighed against the status of this render: tapping 'Busy' while it is current
  // sends null and clears it, tapping 'Driving' sends that text. The reload follows only a
  // successful send, because the selected chip is derived from the profile.
  const chooseStatus = (choice: string) =>
    run('profile', async () => {
      await setMyStatus(statusToSend(choice, status), STATUS_HOURS);
      await refreshProfile();
    });

  const switchSharing = (value: boolean) =>
    run('location', async () => {
      // The null group means all groups. The backend is told first, so if that fails the error
      // leaves before tracking on this phone is started or stopped, and the two do not drift
      // apart.
      await setSharing(null, value);
      if (!value) {
        await stopTracking();
        return;
      }
      // Any result other than 'running' leads to the permission walkthrough. Sharing is not
      // switched back off, so it can wait for the permission.
      if ((await startTracking()) !== 'running') router.push('/permissions');
    });

  const chooseMode = (key: TrackingMode) =>
    run('location', async () => {
      // Stored first and shown second, so a failed save leaves the previous chip selected.
      await setTrackingMode(key);
      setMode(key);
    });

  // The switch moves at once without waiting for the save. It does not pass through run, so it
  // shows no notice and stays usable while another action is busy.
  const switchUltra = (value: boolean) => {
    setUltra(value);
    setUltraSetting(value ? 'auto' : 'off').catch(() => undefined);
  };

  // The switch shows the profile's value and keeps no copy of its own, so it follows the change
  // only once the reload has brought the new column.
  const switchRing = (value: boolean) =>
    run('location', async () => {
      await updateMyProfile(profile.id, { allow_ring: value });
      await refreshProfile();
    });

  // The guard covers the whole flow, from the open dialog to the end of the session, so a second
  // tap cannot start a second wipe.
  const askSignOut = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      if (!(await confirmSignOut())) return;
      // An earlier notice is cleared only after a yes, so cancelling leaves it as it was.
      setNotice(null);
      try {
        await clearLocalData();
      } catch {
        // the backend sign-out waits for the wipe, so this user's data never stays for the next one
        setNotice({ tone: 'danger', text: WIPE_FAILED, at: 'account' });
        return;
      }
      await signOut();
    } finally {
      // Runs after a cancel, a failed wipe and a finished sign-out alike. Without it the button
      // would stay dead after the first cancel.
      signingOut.current = false;
    }
  };

  // While an action is busy the sharing and ring switches are locked, so two changes cannot
  // overlap. The ring switch is also locked when its feature is not on, whatever the profile says.
  // The features button adds two hex digits to the primary colour as transparency, which needs
  // that colour in six-digit hex form. The account notice stands last, next to the rows that cause
  // it.
  return (
    <Screen>
      <Card>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('Edit profile')}
          onPress={() => router.push('/settings/profile')}
          style={styles.header}
        >
          <Avatar uri={avatar} name={initials(profile)} size={56} />
          <View style={styles.grow}>
            <T variant="heading" numberOfLines={1} raw>
              {fullName(profile)}
            </T>
            {profile.username ? (
              <T variant="muted" numberOfLines={1} raw>{`@${profile.username}`}</T>
            ) : null}
            {profile.email ? (
              <T variant="small" numberOfLines={1} raw>
                {profile.email}
              </T>
            ) : null}
          </View>
          <Icon name={forwardIcon()} size={18} color={colors.textMuted} />
        </Pressable>
        <Feature k="status_updates">
          <View style={styles.block}>
            <Divider />
            <T variant="small" style={styles.bold}>
              {status ? `Your status: ${status}` : 'Set a status for your groups'}
            </T>
            <View style={styles.chips}>
              {STATUS_CHOICES.map((choice) => (
                <Chip
                  key={choice}
                  label={choice}
                  active={choice === status}
                  onPress={() => void chooseStatus(choice)}
                />
              ))}
            </View>
            <T variant="small">A status clears by itself after 8 hours.</T>
          </View>
        </Feature>
        <OutcomeNotice notice={noticeAt('profile')} />
      </Card>

      <Pressable
        accessibilityRole="button"
        onPress={() => router.push('/features')}
        style={[styles.features, { borderColor: colors.primary, backgroundColor: `${colors.primary}14`, borderRadius: radius + 2 }]}
      >
        <Icon name="grid" size={22} color={colors.primary} />
        <View style={styles.grow}>
          <T style={styles.bold} color={colors.primary}>
            All features
          </T>
          <T variant="small">Safe Trip, chat, places, tags, disaster alerts and more</T>
        </View>
        <Icon name={forwardIcon()} size={18} color={colors.primary} />
      </Pressable>

      <T variant="label">Location</T>
      <Card>
        <ToggleRow
          title="Share my location"
          subtitle={sharingSubtitle(tracking.enabled, tracking.running, modeEntry.title)}
          value={tracking.enabled}
          onChange={(value) => void switchSharing(value)}
          disabled={busy}
        />
        {tracking.queued > 0 ? (
          <T variant="small" raw>
            {waitingLine(tracking.queued, tr)}
          </T>
        ) : null}
        <Feature k="ultra_battery_saver">
          <ToggleRow
            title="Ultra battery saver"
            subtitle={`At ${ULTRA_AT}% battery or less, sharing slows to about every 5 minutes and your groups see "Battery saver on". Normal again when charging.`}
            value={ultra}
            onChange={switchUltra}
          />
        </Feature>
        <Feature k="quiet_hours">
          <ListItem
            icon="moon-outline"
            title="Quiet hours"
            subtitle="Pause sharing on a schedule, for example at night"
            onPress={() => router.push('/settings/quiet')}
          />
        </Feature>
        <Feature k="tracking_modes">
          <View style={styles.block}>
            <Divider />
            <T variant="small" style={styles.bold}>
              Sharing mode
            </T>
            <View style={styles.chips}>
              {TRACKING_MODES.map((entry) => (
                <Chip
                  key={entry.key}
                  label={entry.title}
                  active={entry.key === mode}
                  onPress={() => void chooseMode(entry.key)}
                />
              ))}
            </View>
            <T variant="small">{modeEntry.detail}</T>
          </View>
        </Feature>
        <Feature k="ring_phone">
          <View style={styles.block}>
            <Divider />
            <ToggleRow
              title="Let my groups ring my phone"
              subtitle="Members can make this phone ring to help find it."
              value={ringAllowed(on('ring_phone'), profile.allow_ring)}
              onChange={(value) => void switchRing(value)}
              disabled={busy || !on('ring_phone')}
            />
          </View>
        </Feature>
        <Feature k="offline_maps">
          <ListItem
            icon="map-outline"
            title="Offline maps"
            subtitle="Save map areas for when there is no signal"
            onPress={() => router.push('/settings/offline-maps')}
          />
        </Feature>
        <OutcomeNotice notice={noticeAt('location')} />
      </Card>

      <PrivacySection />
      <SafetySection />
      <DevicesSection />
      <AppearanceSection />
      <HelpSection />
      <AccountSection
        onExport={() => void run('account', shareMyData, EXPORT_DONE)}
        onSignOut={() => void askSignOut()}
      />
      <OutcomeNotice notice={noticeAt('account')} />
    </Screen>
  );
}

/**
 * grow takes the width left between the leading picture or icon and the arrow, so a long name is
 * cut to one line instead of pushing the arrow out. The chips wrap onto further rows when they do
 * not fit.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  grow: { flex: 1, gap: 2 },
  block: { gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  bold: { fontWeight: '700' },
  features: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderWidth: 1.5 },
});
