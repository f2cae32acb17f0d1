/*
 * Draws the panel at the bottom of the navigation screen: time left, distance, arrival time and
 * destination, then the End, travel mode, ETA and other-app controls. Nothing about the trip is
 * kept here; state and the remaining figures come from the parent, and choices go back through
 * onMode and onEta. End leaves the screen through the router, and the other app opens directly
 * from the destination's coordinates.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { router } from 'expo-router';

import { useNow } from '@/groupdata/useActivityData';
import { dateLocale, tr } from '@/i18n';
import { Feature } from '@/state/Feature';
import { useAppData } from '@/state/appState';
import { Button, Chip, T, useTheme } from '@/ui';

import { openExternal } from './directions';
import type { NavState } from './navEngine';
import { clock, mins, trafficLine } from './navText';
import { MODE_LABEL, type RouteMode } from './routeTypes';
import { formatMeters } from './turnText';

const MODES: readonly RouteMode[] = ['car', 'foot', 'bike'];

/**
 * remainingS is in seconds and remainingM in metres. Without groupId there is no chat to post to,
 * so Send ETA is not drawn.
 */
type Props = {
  state: NavState;
  remainingS: number;
  remainingM: number;
  following: boolean;
  groupId?: string;
  onEta: () => void;
  onMode: (mode: RouteMode) => void;
  bottomInset: number;
};

export function NavPanel({
  state,
  remainingS,
  remainingM,
  following,
  groupId,
  onEta,
  onMode,
  bottomInset,
}: Props) {
  const { colors } = useTheme();
  // Send ETA needs both eta_share and chat. With chat off the button is wrapped in the chat
  // feature, otherwise in eta_share, so the wrapper reflects the one that blocks it.
  const { on, shown } = useAppData();
  // The arrival time is now plus the remaining seconds, so it has to move on even while the phone
  // reports no new position.
  const now = useNow(15_000);
  const { route, destination } = state;
  const traffic = trafficLine(route?.trafficDelayS);
  const where = `${destination.name}${following ? tr(' (live)') : ''}`;
  const distance = route
    ? `${tr(formatMeters(remainingM))}${tr(' · arrive ')}${clock(remainingS, now, dateLocale())}`
    : ' ';
  return (
    <View
      style={[styles.panel, { backgroundColor: colors.surface, paddingBottom: bottomInset + 12 }]}
    >
      <T variant="title" color={colors.success}>
        {route ? mins(remainingS) : '–'}
      </T>
      <T raw variant="muted" numberOfLines={1}>{`${distance} · ${where}`}</T>
      {traffic ? <T color={colors[traffic.tone]}>{traffic.text}</T> : null}
      <Button kind="danger" icon="close" title="End" onPress={() => router.back()} />
      <ModeRow mode={state.mode} busy={state.busy} onMode={onMode} />
      <View style={styles.actions}>
        {groupId && shown('eta_share') && shown('chat') ? (
          <Feature any={[on('chat') ? 'eta_share' : 'chat']}>
            <Button
              kind="secondary"
              icon="time-outline"
              title="Send ETA"
              onPress={onEta}
              style={styles.grow}
            />
          </Feature>
        ) : null}
        <Button
          kind="ghost"
          icon="open-outline"
          title="Other app"
          onPress={() => openExternal('google', destination.lat, destination.lng, destination.name)}
          style={styles.grow}
        />
      </View>
    </View>
  );
}

/**
 * The spinner marks a busy state, but the chips stay pressable.
 */
function ModeRow({
  mode,
  busy,
  onMode,
}: {
  mode: RouteMode;
  busy: boolean;
  onMode: (mode: RouteMode) => void;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.modes}>
      {MODES.map((m) => (
        <Chip key={m} label={MODE_LABEL[m]} active={m === mode} onPress={() => onMode(m)} />
      ))}
      {busy ? <ActivityIndicator size="small" color={colors.primary} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 16,
    gap: 6,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  modes: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 6 },
  grow: { flexGrow: 1 },
});
