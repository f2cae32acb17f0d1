/*
 * Draws the emergency page, from the big call button down to the nearby tiles and the list of
 * numbers. The country found by `detect` is turned into an entry and its number lines on each
 * render, and the first line feeds the call button. Timer, meeting points and hazards are read
 * again each time the page gains focus, as far as their features are on, and a failed read leaves
 * the previous value in place. Actions of the timer card go through `run`, which shares one busy
 * flag and one status notice with the page.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { getHazards, getMeetingPoints, getMySafetyTimer } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import type { HazardAlert, MeetingPoint, SafetyTimer } from '@/backend/types';
import { useMyGroups } from '@/groupdata/groupHooks';
import { useSelectedGroup } from '@/groupdata/selectedGroup';
import { forwardIcon, tr } from '@/i18n';
import { fill } from '@/i18n/fill';
import { NEARBY_KINDS } from '@/navigation/nearbyKinds';
import { useAppData } from '@/state/appState';
import { Feature } from '@/state/Feature';
import { Button, Icon, Notice, Screen, T, useTheme, type StatusNotice } from '@/ui';

import { detectCountry, setManualCountry, type DetectedCountry } from './country';
import { call, EmergencyNumbers } from './EmergencyNumbers';
import { numberLines } from './emergencyNumbers';
import { activeHazards, emergencyTools, entryFor, hazardsText, NEARBY_GAP, nearbyTile } from './emergencyRules';
import { MeetingPointsSection } from './MeetingPointsSection';
import { SafetyTimerCard, type PageRun } from './SafetyTimerCard';
import { triggerSos } from './sos';
import { ToolGrid } from './ToolGrid';

/**
 * 30,000 ms is half a minute, so a focused page redraws about twice a minute.
 */
export const TICK_MS = 30_000;
/**
 * Must stay a six-digit hex colour, because `HazardsCard` appends two alpha digits to it:
 * `#EA580C14` has alpha 0x14, which is 20 of 255 or about 8% opacity.
 */
const HAZARD_ORANGE = '#EA580C';

export function EmergencyView() {
  const { colors, radius } = useTheme();
  const { on, shown, profile } = useAppData();
  const { groups } = useMyGroups(profile?.id);
  const [groupId] = useSelectedGroup(groups);
  const [country, setCountry] = useState<DetectedCountry | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [rowWidth, setRowWidth] = useState(0);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<StatusNotice | null>(null);
  const [hazards, setHazards] = useState<HazardAlert[]>([]);
  const [timer, setTimerState] = useState<SafetyTimer | null>(null);
  const [points, setPoints] = useState<MeetingPoint[]>([]);
  // The value is not read. Raising it is just a way to make the component render again.
  const [, setTick] = useState(0);
  // True while the page is mounted. It is a ref so that a callback still waiting on a promise sees
  // the present value instead of the one from its own render.
  const open = useRef(true);
  // Number of the latest country detection, used to drop answers that arrive out of order.
  const detection = useRef(0);

  // Each call takes the next number and stores its result just when that number is still the
  // latest. If the detection at mount is number 1 and a manual choice starts number 2, a late
  // answer to 1 fails the check `1 === 2` and cannot overwrite the newer country.
  const detect = useCallback(async () => {
    const asked = ++detection.current;
    const found = await detectCountry();
    if (open.current && asked === detection.current) setCountry(found);
  }, []);

  // The flag is set again here, not just in `useRef(true)`, because React may run the cleanup and
  // then the effect once more on the same component, as Strict Mode does in development. Without
  // this line the flag would then stay false and results would be dropped.
  useEffect(() => {
    open.current = true;
    void detect();
    return () => {
      open.current = false;
    };
  }, [detect]);

  // Plain booleans, so they can serve as dependencies of the focus callback below: it runs again
  // when one of them flips, not on every render.
  const timerOn = on('safety_timer');
  const meetingOn = on('meeting_point');
  const hazardsOn = on('hazards');

  // The inner `useCallback` is required. With a new function on each render the effect would
  // restart every time, and since its answers set state, that would repeat the requests over and
  // over.
  useFocusEffect(
    useCallback(() => {
      // Belongs to this one focus period, unlike `open`, which lasts as long as the component. An
      // answer that arrives after the page lost focus is ignored, and the next focus asks again.
      let live = true;
      if (timerOn) {
        // The second handler swallows a rejection on purpose of the flow: no notice appears and
        // the timer already on screen stays. The two reads below work the same way.
        getMySafetyTimer().then(
          (row) => live && setTimerState(row),
          () => undefined,
        );
      }
      if (meetingOn) {
        // An answer that is not an array becomes an empty list, so the section receives rows it
        // can go through.
        getMeetingPoints().then(
          (rows) => live && setPoints(Array.isArray(rows) ? rows : []),
          () => undefined,
        );
      }
      if (hazardsOn) {
        // Rows pass through `activeHazards` before they reach state, which lets the card treat a
        // list with entries as an active alert.
        getHazards(null, null).then(
          (rows) => live && setHazards(activeHazards(rows)),
          () => undefined,
        );
      }
      // The tick redraws the page and its time-dependent parts without asking the server for
      // anything.
      const tick = setInterval(() => setTick((n) => n + 1), TICK_MS);
      // Runs on blur, on unmount and before a restart caused by a changed flag, so there is one
      // interval at most.
      return () => {
        live = false;
        clearInterval(tick);
      };
    }, [timerOn, meetingOn, hazardsOn]),
  );

  // Wraps an action with the page's feedback: lock, clear the old notice, await, then report. A
  // rejection ends here as a danger notice, so the caller's promise still resolves and cannot be
  // used to tell success from failure. Without a `success` text a finished action shows no notice.
  const run = useCallback<PageRun>(async (action, success) => {
    setBusy(true);
    setStatus(null);
    try {
      await action();
      if (open.current && success) setStatus({ tone: 'success', text: success });
    } catch (e) {
      if (open.current) setStatus({ tone: 'danger', text: friendlyError(e) });
    } finally {
      // In `finally`, so that the controls are released after a failure as well.
      if (open.current) setBusy(false);
    }
  }, []);

  // Takes an updater instead of a value, so the change is worked out from the latest timer and not
  // from the one the card was last drawn with. The guard drops updates that come after unmounting.
  const setTimer = useCallback((update: (now: SafetyTimer | null) => SafetyTimer | null) => {
    if (open.current) setTimerState(update);
  }, []);

  // The chosen code is not put into state directly. It is saved first and detection is run
  // afterwards, so the page shows what `detectCountry` answers once the save has settled. A failed
  // save is reported, and the picker closes in both cases.
  const choose = async (code: string | null) => {
    try {
      await setManualCountry(code);
    } catch (e) {
      setStatus({ tone: 'danger', text: friendlyError(e) });
    }
    setPickerOpen(false);
    await detect();
  };

  // Without a country the chain falls through: `entry` is null, `lines` is empty and `main` is
  // undefined, which leaves out the call button while the rest of the page is still drawn.
  const entry = country ? entryFor(country.code) : null;
  const lines = entry ? numberLines(entry) : [];
  const main = lines[0];

  return (
    <Screen>
      {main && entry ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={fill('Call {0}', main.number)}
          onPress={() => call(main.number)}
          style={({ pressed }) => [
            styles.callButton,
            { backgroundColor: colors.danger, borderRadius: radius + 4 },
            pressed ? { opacity: 0.85 } : null,
          ]}
        >
          <View style={styles.callIcon}>
            <Icon name="call" size={26} color={colors.danger} />
          </View>
          <View style={styles.grow}>
            <T color="#FFFFFF" style={styles.callTitle}>
              {fill('Call {0}', main.number)}
            </T>
            <T color="#FFFFFF" raw>{`${tr(main.label)} · ${tr(entry.name)}`}</T>
          </View>
        </Pressable>
      ) : null}

      {shown('sos') ? (
        <Feature k="sos">
          <Button title="Send SOS to my groups" kind="danger" icon="alert-circle-outline" onPress={() => void triggerSos()} />
        </Feature>
      ) : null}

      {status ? <Notice tone={status.tone} text={status.text} /> : null}

      <T variant="label">Safety tools</T>
      <ToolGrid tools={emergencyTools(groupId, colors)} />

      {shown('safety_timer') ? (
        <Feature k="safety_timer">
          <SafetyTimerCard timer={timer} setTimer={setTimer} busy={busy} run={run} />
        </Feature>
      ) : null}

      {shown('hazards') ? (
        <Feature k="hazards">
          <HazardsCard hazards={hazards} />
        </Feature>
      ) : null}

      {meetingOn ? <MeetingPointsSection rows={points} /> : null}

      {shown('nearby_places') ? (
        <Feature k="nearby_places">
          <View style={styles.section}>
            <T variant="label">Nearby help</T>
            <View style={styles.tiles} onLayout={(e) => setRowWidth(e.nativeEvent.layout.width)}>
              {NEARBY_KINDS.map((kind, index) => {
                // `rowWidth` is 0 on the first render. `onLayout` then reports the real width, and
                // the state change draws the tiles again with their final size and direction.
                const look = nearbyTile(rowWidth, NEARBY_KINDS.length, index);
                return (
                  <Pressable
                    key={kind.key}
                    accessibilityRole="button"
                    accessibilityLabel={tr(`Nearby ${kind.label}`)}
                    onPress={() => router.push({ pathname: '/nearby', params: { kind: kind.key } })}
                    style={({ pressed }) => [
                      styles.tile,
                      look.stacked ? styles.stacked : null,
                      {
                        width: look.width,
                        borderColor: colors.border,
                        borderRadius: radius,
                        backgroundColor: pressed ? colors.surfaceAlt : colors.surface,
                      },
                    ]}
                  >
                    <View style={[styles.kindIcon, { backgroundColor: `${colors.primary}1A` }]}>
                      <Icon name={kind.icon} size={20} color={colors.primary} />
                    </View>
                    <T
                      numberOfLines={2}
                      style={[styles.semi, look.stacked ? styles.stackedLabel : styles.sideLabel]}
                    >
                      {kind.label}
                    </T>
                  </Pressable>
                );
              })}
            </View>
          </View>
        </Feature>
      ) : null}

      <EmergencyNumbers
        country={country}
        entry={entry}
        lines={lines}
        pickerOpen={pickerOpen}
        togglePicker={() => setPickerOpen((now) => !now)}
        choose={(code) => void choose(code)}
      />

      {shown('medical_id') || shown('sos_sms') ? (
        <Feature any={['medical_id', 'sos_sms']}>
          <Button
            title="Medical ID and emergency contacts"
            kind="secondary"
            icon="medkit-outline"
            onPress={() => router.push('/settings/medical')}
          />
        </Feature>
      ) : null}

      <Notice
        tone="info"
        text="Calls to emergency numbers work without internet and without load in most countries. Numbers were checked in November 2026. If one does not connect, try 112."
      />
    </Screen>
  );
}

/**
 * Any alert in the list switches border, background and icon to orange, whatever its level. An
 * empty list gives the neutral colours, and `hazardsText` supplies the wording for both cases.
 */
function HazardsCard({ hazards }: { hazards: readonly HazardAlert[] }) {
  const { colors, radius } = useTheme();
  const active = hazards.length > 0;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => router.push('/settings/hazards')}
      style={[
        styles.hazards,
        {
          borderRadius: radius + 2,
          borderColor: active ? HAZARD_ORANGE : colors.border,
          backgroundColor: active ? `${HAZARD_ORANGE}14` : colors.surface,
        },
      ]}
    >
      <View
        style={[
          styles.hazardIcon,
          { borderRadius: radius, backgroundColor: active ? HAZARD_ORANGE : `${colors.primary}1A` },
        ]}
      >
        <Icon name="thunderstorm" size={22} color={active ? '#FFFFFF' : colors.primary} />
      </View>
      <View style={styles.grow}>
        <T style={styles.bold}>Disaster alerts</T>
        <T variant="small" numberOfLines={2}>
          {hazardsText(hazards)}
        </T>
      </View>
      <Icon name={forwardIcon()} size={20} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * Circles need a radius of half their side: 24 for the 48-pixel call icon, 18 for the 36-pixel
 * tile icon. The tile gap comes from the same module as `nearbyTile`, so spacing and tile width
 * can be kept in step. `sideLabel` needs `flex: 1` to take the room left beside the icon.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  semi: { fontWeight: '600' },
  section: { gap: 8 },
  callButton: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  callIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  callTitle: { fontSize: 20, fontWeight: '800' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: NEARBY_GAP },
  tile: { minHeight: 60, borderWidth: 1, padding: 10, flexDirection: 'row', alignItems: 'center', gap: 10 },
  stacked: { flexDirection: 'column', justifyContent: 'center' },
  kindIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  sideLabel: { flex: 1, fontSize: 15 },
  stackedLabel: { textAlign: 'center', fontSize: 14 },
  hazards: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderWidth: 1 },
  hazardIcon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
