/*
 * Guides the user to a destination on a live map, or hands the trip to an external maps app when
 * in-app navigation is switched off. With both coordinates given it can start at once; without
 * them it waits for the followed member's first known position and starts from that. The guidance
 * view draws the map, the instruction card and the bottom panel from what useNavigation returns,
 * and taps that change the trip go back through its engine. Choices that concern only the view,
 * such as the overview, the collapsed sheet and the toast, stay in local state.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { router } from 'expo-router';
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sendMessage } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import { dateLocale, tr } from '@/i18n';
import { cleanAddress } from '@/lib/addressText';
import { arcLine } from '@/mapview/geometry';
import { MorivenMap, type MapPin } from '@/mapview/MorivenMap';
import { useMapStyle } from '@/mapview/useMapStyle';
import { useAppData } from '@/state/appState';
import { useGroupMap } from '@/groupdata/useGroupMap';
import { Icon, IconButton, Loading, Notice, Screen, T, useTheme } from '@/ui';
import { useLayout } from '@/ui/useLayout';

import { openExternal } from './directions';
import { NavPanel } from './NavPanel';
import { etaMessage, fitKey, fitPadding, planMessage } from './navText';
import { PlanSheet } from './PlanSheet';
import { formatMeters, stepIcon } from './turnText';
import { hoursText } from './travel';
import { useNavigation } from './useNavigation';
import { useTrafficTiles } from './useTrafficTiles';

/**
 * The coordinates count only as a pair: with just one of them given, the screen behaves as if
 * neither was. follow is compared with a member's user_id, and without groupId nothing can be
 * shared to a chat.
 */
export interface NavigateProps {
  /** Left out when following a member: the destination is their live position. */
  lat?: number;
  lng?: number;
  name?: string;
  groupId?: string;
  follow?: string;
}

/**
 * Counted from the latest toast, since each new one restarts the timer.
 */
export const TOAST_MS = 2500;

/** The screen stays on while guiding; a browser may refuse the lock, and then there is none to let go. */
function useScreenAwake() {
  // A tag of its own per mounted screen, so letting go of this lock leaves locks under other tags
  // in place.
  const tag = useId();
  useEffect(() => {
    // The lock arrives asynchronously, so the screen may close before or after it is granted.
    // These two flags cover both orders, and the lock is released once in either.
    let closed = false;
    let held = false;
    activateKeepAwakeAsync(tag).then(
      () => {
        held = true;
        // The screen closed before the grant: the cleanup saw held as false and released nothing,
        // so the release has to happen here.
        if (closed) deactivateKeepAwake(tag).catch(() => undefined);
      },
      () => undefined,
    );
    return () => {
      closed = true;
      if (held) deactivateKeepAwake(tag).catch(() => undefined);
    };
  }, [tag]);
}

export function Navigate({ lat, lng, name, groupId, follow }: NavigateProps) {
  // Called ahead of the branches below, so the screen also stays on while a followed member's
  // position is awaited.
  useScreenAwake();
  const { on } = useAppData();
  // Decided once, when the screen opens.
  const [inApp] = useState(() => on('in_app_navigation'));
  useEffect(() => {
    // Compared with undefined rather than tested for truth, because 0 is a valid latitude and
    // longitude.
    if (inApp || lat === undefined || lng === undefined) return;
    openExternal('google', lat, lng, name);
    // Leaves at once, so someone returning from the maps app finds the previous screen and not an
    // empty one.
    router.back();
  }, [inApp, lat, lng, name]);
  // Given coordinates win even when follow is set; the member is then still passed on to the
  // guidance. The empty view only fills the moment until the hand-off has gone back.
  if (lat !== undefined && lng !== undefined) {
    return inApp ? (
      <Guidance lat={lat} lng={lng} name={name} groupId={groupId} follow={follow} />
    ) : (
      <View />
    );
  }
  return <FollowStart name={name} groupId={groupId} follow={follow} inApp={inApp} />;
}

/** Following a member without a starting point: the route starts from their first known position. */
function FollowStart({
  name,
  groupId,
  follow,
  inApp,
}: Omit<NavigateProps, 'lat' | 'lng'> & { inApp: boolean }) {
  const { members, loading } = useGroupMap(groupId);
  const member = members.find((m) => m.user_id === follow);
  // The loose comparison rules out both null and undefined but lets a coordinate of 0 through.
  const at = member && member.latitude != null && member.longitude != null ? member : null;
  const [start, setStart] = useState<{ lat: number; lng: number } | null>(null);
  // Keeps the hand-off to a single time, even if the effect runs again because the name changed
  // while the screen is closing.
  const handedOff = useRef(false);
  // Setting state during render makes React render again at once, and the check on start ends that
  // after one pass. It also freezes the first position: when the member moves later, start stays
  // as it was.
  if (at && !start) setStart({ lat: at.latitude!, lng: at.longitude! });
  useEffect(() => {
    if (inApp || !start || handedOff.current) return;
    handedOff.current = true;
    openExternal('google', start.lat, start.lng, name);
    router.back();
  }, [inApp, start, name]);
  if (start && inApp)
    return (
      <Guidance lat={start.lat} lng={start.lng} name={name} groupId={groupId} follow={follow} />
    );
  // start can only be set here when the trip was handed off, so the spinner covers the way back.
  // The notice is left for a loaded group in which the member is missing or has no position, and
  // it gives way as soon as one turns up.
  if (loading || start) return <Loading />;
  return (
    <Screen>
      <Notice text="No location yet" />
    </Screen>
  );
}

/**
 * The trip itself lives in useNavigation; this component only derives what to draw from it. The
 * top card has three forms, tried in this order: a flight that is required, the next turn, and a
 * spinner while the location or the route is still missing.
 */
function Guidance({
  lat,
  lng,
  name,
  groupId,
  follow,
}: NavigateProps & { lat: number; lng: number }) {
  const { colors, dark } = useTheme();
  const { on } = useAppData();
  const layout = useLayout();
  const insets = useSafeAreaInsets();
  // Fixed at the first render, so later changes to the props do not alter the object given to
  // useNavigation. A missing or empty name becomes 'Destination'. Everything drawn below reads
  // state.destination instead of this value.
  const [destination] = useState(() => ({
    lat,
    lng,
    name: name ? cleanAddress(name) : 'Destination',
  }));
  const nav = useNavigation({ destination, groupId, follow, active: true });
  const { state, engine, progress, nextStep, remainingS } = nav;
  const { route, plan, position } = state;
  // No plan counts as not required. When it is true, the road route, the traffic and the following
  // camera all give way to the flight arc and the road legs.
  const required = plan?.required === true;
  const mapStyle = useMapStyle(dark ? 'dark' : 'streets');
  // Traffic is wanted only by car and without a required flight. The dark variant goes by the
  // style the map is using, not by the app theme.
  const tiles = useTrafficTiles(
    on('map_traffic') && state.mode === 'car' && !required,
    mapStyle.style === 'dark',
  );

  const [overview, setOverview] = useState(false);
  const [collapsed, setCollapsed] = useState(false);
  const [toast, setToast] = useState<string | null>(null);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stops a pending toast timer from setting state after the screen has closed.
  useEffect(
    () => () => {
      if (toastTimer.current) clearTimeout(toastTimer.current);
    },
    [],
  );
  // The old timer must be cleared first. With one toast at 0 ms and another at 2000 ms, the second
  // stays until 4500 ms; with the old timer still running it would vanish at 2500 ms.
  const showToast = useCallback((text: string) => {
    setToast(text);
    if (toastTimer.current) clearTimeout(toastTimer.current);
    toastTimer.current = setTimeout(() => setToast(null), TOAST_MS);
  }, []);

  // The success text appears only after sendMessage has resolved. A failure is turned into a toast
  // here and does not reach the caller, which is why the callers can drop the promise with void.
  const send = useCallback(
    async (body: string, done: string) => {
      if (!groupId) return;
      try {
        await sendMessage(groupId, 'text', body);
        showToast(done);
      } catch (error) {
        showToast(friendlyError(error));
      }
    },
    [groupId, showToast],
  );

  const shareEta = () => {
    // Before there is progress along a route there is no arrival to report, so the tap does
    // nothing.
    if (!groupId || !progress) return;
    void send(
      etaMessage(state.destination.name, remainingS, Date.now(), dateLocale()),
      'ETA sent to the group chat',
    );
  };
  // Checks only the plan; without a group, send returns before doing anything.
  const sharePlan = () => {
    if (plan)
      void send(planMessage(plan, state.destination.name), 'Travel plan sent to the group chat');
  };

  // Memoised so that a toast or a toggled button does not hand the map a new array. It is empty
  // until the first position arrives.
  const pins = useMemo<MapPin[]>(
    () =>
      position
        ? [
            {
              id: 'me',
              latitude: position.lat,
              longitude: position.lng,
              label: 'You',
              initials: 'You',
              online: true,
            },
          ]
        : [],
    [position],
  );
  // arcLine is given pairs with the longitude first, the reverse of the lat, lng order used
  // elsewhere here.
  const dashed = useMemo(
    () =>
      plan && required ? arcLine([plan.from.lng, plan.from.lat], [plan.to.lng, plan.to.lat]) : null,
    [plan, required],
  );
  // An open plan still waits for the first position; until then the normal panel takes its place.
  const sheetShown = !!plan && state.sheetOpen && !!position;
  // The camera target, with an underscore because follow is already the member's id. Null stops
  // the camera from following, which the overview and a required flight need in order to show the
  // whole trip. The heading is passed only by car; in other modes it is null.
  const follow_ =
    overview || required || !position
      ? null
      : {
          latitude: position.lat,
          longitude: position.lng,
          heading: state.mode === 'car' ? position.heading : null,
        };

  // The top overlay uses box-none so that touches between its cards reach the map underneath.
  // fitKey gathers the values whose change should frame the map anew, among them the overview, the
  // collapsed sheet and the number of road legs. Only one of the plan sheet and the panel is at
  // the bottom at a time, and the strip with 'See plan' is the way back to a hidden sheet when the
  // flight is optional.
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]}>
      <MorivenMap
        pins={pins}
        dropped={{ latitude: state.destination.lat, longitude: state.destination.lng }}
        path={required ? null : (route?.coordinates ?? null)}
        extraPaths={required ? state.roadLegs : null}
        dashed={dashed}
        traffic={tiles}
        follow={follow_}
        fitKey={fitKey({
          required,
          overview,
          collapsed,
          lat: state.destination.lat,
          lng: state.destination.lng,
          legs: state.roadLegs.length,
          routeM: route?.distanceM ?? null,
        })}
        fitPadding={fitPadding(sheetShown && !collapsed, layout.height)}
        mapStyle={mapStyle.style}
        primary={colors.primary}
      />
      <View style={[styles.top, { paddingTop: insets.top + 8 }]} pointerEvents="box-none">
        <View style={[styles.card, { backgroundColor: colors.primary }]}>
          {required && plan ? (
            <View style={styles.cardRow}>
              <Icon name="airplane" size={30} color={colors.primaryText} />
              <View style={styles.grow}>
                <T variant="heading" color={colors.primaryText} numberOfLines={1}>
                  {`Fly ${plan.from.iata} to ${plan.to.iata}`}
                </T>
                <T color={colors.primaryText} numberOfLines={2}>
                  {plan.reason}
                </T>
              </View>
            </View>
          ) : nextStep ? (
            <View style={styles.cardRow}>
              <Icon
                name={stepIcon(nextStep.type, nextStep.modifier) as 'arrow-up'}
                size={34}
                color={colors.primaryText}
              />
              <View style={styles.grow}>
                <T variant="title" color={colors.primaryText}>
                  {progress ? formatMeters(progress.toNextM) : ''}
                </T>
                <T color={colors.primaryText} numberOfLines={2}>
                  {nextStep.instruction}
                </T>
              </View>
            </View>
          ) : (
            <View style={styles.cardRow}>
              <ActivityIndicator color={colors.primaryText} />
              <T color={colors.primaryText}>
                {position ? 'Finding the best route…' : 'Getting your location…'}
              </T>
            </View>
          )}
        </View>
        {state.note ? <Banner text={state.note} /> : null}
        {toast ? <Banner text={toast} /> : null}
        {plan && !required && !state.sheetOpen ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => engine.setSheetOpen(true)}
            style={[styles.strip, { backgroundColor: colors.surface, borderColor: colors.border }]}
          >
            <Icon name="airplane-outline" size={20} color={colors.primary} />
            <T variant="small" style={styles.grow}>
              {`${plan.reason} Flying ${plan.from.iata} to ${plan.to.iata} takes about ${hoursText(plan.flightHours)}.`}
            </T>
            <T variant="label" color={colors.primary}>
              See plan
            </T>
          </Pressable>
        ) : null}
      </View>
      <View style={[styles.side, { top: insets.top + 190 }]}>
        <View style={[styles.round, { backgroundColor: colors.surface }]}>
          <IconButton
            icon={state.voiceOn ? 'volume-high' : 'volume-mute'}
            label={tr(state.voiceOn ? 'Mute voice' : 'Turn voice on')}
            onPress={() => engine.setVoice(!state.voiceOn)}
          />
        </View>
        <View style={[styles.round, { backgroundColor: colors.surface }]}>
          <IconButton
            icon={overview ? 'navigate' : 'map-outline'}
            label={tr(overview ? 'Follow me' : 'Show whole route')}
            onPress={() => setOverview((v) => !v)}
          />
        </View>
      </View>
      {sheetShown && plan ? (
        <PlanSheet
          plan={plan}
          destination={state.destination}
          member={nav.member}
          groupId={groupId}
          collapsed={collapsed}
          setCollapsed={setCollapsed}
          onHide={() => engine.setSheetOpen(false)}
          onAirport={() => engine.goToDepartureAirport()}
          onTellGroup={sharePlan}
          bottomInset={insets.bottom}
          maxHeight={layout.height / 2}
        />
      ) : (
        <NavPanel
          state={state}
          remainingS={remainingS}
          remainingM={nav.remainingM}
          following={!!follow}
          groupId={groupId}
          onEta={shareEta}
          onMode={(mode) => engine.chooseMode(mode)}
          bottomInset={insets.bottom}
        />
      )}
    </View>
  );
}

/**
 * Used for both the engine's note and the toast, which can be on screen together, the note on top.
 */
function Banner({ text }: { text: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.banner, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <T variant="small">{text}</T>
    </View>
  );
}

/**
 * top and side are positioned absolutely, so they lie over the map instead of taking space from
 * it. The radius of round is half its 44 point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  top: { position: 'absolute', top: 0, left: 12, right: 12, gap: 8 },
  card: { borderRadius: 16, padding: 14 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  banner: { borderRadius: 12, borderWidth: 1, padding: 10 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    borderWidth: 1,
    padding: 10,
  },
  side: { position: 'absolute', right: 12, gap: 10 },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
  },
});
