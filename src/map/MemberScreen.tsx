/*
 * Shows one group member's profile: a map with their pin, status cards, and actions such as
 * directions, ringing their phone and asking for a fresh location. The member's row comes out of
 * the group map list, and its position and time feed the details, history and prediction hooks.
 * Route, history range and the recentre counter together drive what the map draws and how it is
 * fitted, so the handlers change them together. Async handlers check a shared mounted flag after
 * each wait. The same screen serves the viewer's own profile, without the actions and the distance
 * line.
 */
import { router, Stack } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { friendlyError, localTimeZone, requestLocationUpdate } from '@/backend/api';
import { useAppData } from '@/state/appState';
import { Feature } from '@/state/Feature';
import { compassDirection, distanceM } from '@/lib/geo';
import { useGroupMap, usePlaces } from '@/groupdata/groupHooks';
import { fullName, initials } from '@/lib/names';
import type { GroupMapMember } from '@/backend/types';
import { ProfileCard } from '@/groupdata/ProfileCard';
import { dateLocale, tr } from '@/i18n';
import type { TravelPlan } from '@/navigation/travelPlan';
import { Button, Icon, Loading, Notice, Row, Screen, T, useTheme, type StatusNotice } from '@/ui';

import { MemberCareCard } from './MemberCareCard';
import { Action, DirectionsCard, RingNotices } from './MemberActions';
import { DeviceCard, HeaderCard, LocationCard } from './MemberCards';
import { MemberHistoryCard } from './MemberHistoryCard';
import { loadDirections, routeStart, type Point } from './memberActions';
import {
  ASK_RELOADS_MS,
  bubbleText,
  canRing,
  displayName,
  distanceLine,
  fill,
  fitKey,
  predictionText,
  shortName,
  tripText,
  worldClockText,
  type HistoryRange,
  type ShownRoute,
} from './memberRules';
import { MorivenMap, type MapPin } from '@/mapview/MorivenMap';
import { useMapStyle } from '@/mapview/useMapStyle';
import { useMemberDetails } from './useMemberDetails';
import { useMemberHistory } from './useMemberHistory';
import { usePrediction } from './usePrediction';
import { useRingStatus } from './useRingStatus';

export type { MemberProfile } from '@/backend/types';

export interface MemberScreenProps {
  groupId: string;
  userId: string;
}

/**
 * A member row whose coordinates are known to be numbers. Pins can only be built from this type,
 * so `hasPosition` has to narrow a row first.
 */
type Positioned = GroupMapMember & { latitude: number; longitude: number };

/**
 * Accepts a missing row too, so a `find` result can be passed straight in. The test is against
 * null, not truthiness, because a latitude or longitude of 0 (the equator or the prime meridian)
 * is a real position.
 */
const hasPosition = (m: GroupMapMember | undefined): m is Positioned =>
  !!m && m.latitude !== null && m.longitude !== null;

/**
 * The photo ends up null in two cases: the member has no avatar path, or `photos` holds no entry
 * for it. The initials are filled in either way.
 */
function pinOf(m: Positioned, photos: Record<string, string>): MapPin {
  return {
    id: m.user_id,
    latitude: m.latitude,
    longitude: m.longitude,
    label: fullName(m),
    initials: initials(m),
    photoUrl: m.avatar_path ? (photos[m.avatar_path] ?? null) : null,
    online: m.is_online,
  };
}

export function MemberScreen({ groupId, userId }: MemberScreenProps) {
  const { colors, dark } = useTheme();
  const { profile, on, shown } = useAppData();
  const { members, photos, error: mapError, loading, reload } = useGroupMap(groupId);
  const { places } = usePlaces(groupId);
  const { style: mapStyle } = useMapStyle(dark ? 'dark' : 'streets');

  const member = members.find((m) => m.user_id === userId);
  // The viewer's own row in the same list, used for the distance line and as a possible route
  // start. It stays undefined while there is no profile.
  const ownRow = members.find((m) => !!profile && m.user_id === profile.id);
  const own = !!profile && profile.id === userId;
  // The viewer's own profile counts as sharing whatever the row says, so this screen never shows
  // it as paused.
  const sharing = own || !!member?.sharing_enabled;
  // Null unless both coordinates are known. That one value disables Directions and Center and
  // hides the distance line.
  const target = hasPosition(member)
    ? { latitude: member.latitude, longitude: member.longitude }
    : null;
  const ownPoint: Point | null = hasPosition(ownRow)
    ? { latitude: ownRow.latitude, longitude: ownRow.longitude }
    : null;

  // The hooks from here on run before the early return for a missing member, because React needs
  // the same hooks in the same order on each render. That is why they are given an undefined
  // member or null fields instead of being skipped.
  const details = useMemberDetails(groupId, userId, member, on('status_updates'));
  const [range, setRange] = useState<HistoryRange>('off');
  const history = useMemberHistory(userId, range, member?.recorded_at ?? null);
  const { state: ring, ring: ringPhone } = useRingStatus(groupId, userId);
  // Null means no route is showing. A `straight` route has no road line to draw, and a distance of
  // -1 in it marks that no start point was found.
  const [route, setRoute] = useState<ShownRoute | null>(null);
  // Hiding the route leaves this value alone. The directions card renders only with a route, and
  // each branch that sets a route sets the plan first, so an old plan does not reappear.
  const [plan, setPlan] = useState<TravelPlan | null>(null);
  const [routeBusy, setRouteBusy] = useState(false);
  // Three states in one value: null before a request, 'busy' while one is under way, and
  // afterwards the notice to show.
  const [ask, setAsk] = useState<'busy' | StatusNotice | null>(null);
  const [recentre, setRecentre] = useState(0);
  // A ref, not state: handlers that are still waiting must read the current value, and changing it
  // must not cause a render.
  const live = useRef(true);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    // A ref outlives an effect's cleanup. React's Strict Mode runs effects, cleans them up and
    // runs them again in development, so without this line the flag would stay false and the async
    // handlers would drop their results.
    live.current = true;
    return () => {
      live.current = false;
      timers.current.forEach(clearTimeout);
      timers.current = [];
    };
  }, []);

  // Enabled only for a member who is online while the driving report feature is on. The fields
  // fall back to null until the row exists.
  const prediction = usePrediction({
    userId,
    lat: member?.latitude ?? null,
    lng: member?.longitude ?? null,
    speed: member?.speed_mps ?? null,
    recordedAt: member?.recorded_at ?? null,
    trip: details.trip,
    places,
    enabled: !!member && member.is_online && on('driving_report'),
  });

  const pins: MapPin[] = [];
  if (hasPosition(member)) pins.push(pinOf(member, photos));
  // The viewer's pin joins only while a route is up, to show both ends of the trip. On the own
  // profile it would repeat the pin already added.
  if (route && !own && hasPosition(ownRow)) pins.push(pinOf(ownRow, photos));
  // A road route takes precedence over the history line. A straight one has nothing to draw, so
  // the map is given the history path.
  const path = route && !route.straight ? route.coordinates : history.path;

  const toggleDirections = async () => {
    if (route) {
      setRoute(null);
      return;
    }
    // `target` is the position at the time of the press. A reload of the group list while the
    // route loads does not move the destination of this request.
    if (!target) return;
    setRouteBusy(true);
    setRange('off');
    // Declared outside the try so the catch can see how far things got. If the route load fails
    // after a start was found, the card gets the straight-line distance; if finding the start
    // failed, it gets -1.
    let start: Point | null = null;
    try {
      start = await routeStart(ownPoint);
      if (!live.current) return;
      if (!start) {
        setPlan(null);
        setRoute({ straight: true, distanceM: -1 });
        return;
      }
      const found = await loadDirections(start, target, on('travel_plans'));
      if (!live.current) return;
      setPlan(found.plan);
      setRoute(found.route);
    } catch {
      // whatever broke, the card still says so and offers the outside apps
      if (!live.current) return;
      setPlan(null);
      setRoute({
        straight: true,
        distanceM: start ? distanceM(start.latitude, start.longitude, target.latitude, target.longitude) : -1,
      });
    } finally {
      // Runs after the early returns above as well, so the button is enabled again even when no
      // start was found.
      if (live.current) setRouteBusy(false);
    }
  };

  const askLocation = async () => {
    setAsk('busy');
    try {
      await requestLocationUpdate(groupId, userId);
      if (!live.current) return;
      setAsk({
        tone: 'success',
        text: 'Request sent. Their location updates here within a minute if their phone is on and connected.',
      });
      // The fresh position comes from the other phone some time after the request returns, so the
      // list is reloaded at several delays. The mounted check comes first: a timer added after the
      // cleanup would not be cleared.
      for (const ms of ASK_RELOADS_MS) timers.current.push(setTimeout(() => void reload(), ms));
    } catch (e) {
      if (live.current) setAsk({ tone: 'danger', text: friendlyError(e) });
    }
  };

  // Picking a range drops the route, since a road route would be drawn in place of the history.
  // Picking 'off' leaves the route alone.
  const chooseRange = (next: HistoryRange) => {
    if (next !== 'off') setRoute(null);
    setRange(next);
  };

  const centre = () => {
    setRoute(null);
    setRange('off');
    // Gives `fitKey` a new input even when route and range were already off, so pressing Center
    // again after panning still counts as a change.
    setRecentre((n) => n + 1);
  };

  if (!member) {
    // An empty list without an error counts as still loading. The warning needs either an error or
    // a list that holds other people but not this one: with three others loaded and no error, it
    // says the person is no longer in the group.
    if (loading || (!mapError && members.length === 0))
      return <Loading text="Loading profile..." />;
    return (
      <Screen>
        <Notice tone="warning" text={mapError ?? 'This person is no longer in this group.'} />
      </Screen>
    );
  }

  const name = fullName(member);
  const clock = { locale: dateLocale(), zone: localTimeZone() };
  const ringable = canRing(own, on('ring_phone'), details.profile);
  const worldClock =
    !own && on('world_clock')
      ? worldClockText({
          zone: member.time_zone,
          memberCountry: member.country,
          myCountry: profile?.country,
        })
      : null;
  // Measured from the viewer towards the member, so the order of the two points matters for the
  // compass direction. Without both positions there is no line.
  const distance =
    !own && target && ownPoint
      ? distanceLine(
          distanceM(ownPoint.latitude, ownPoint.longitude, target.latitude, target.longitude),
          compassDirection(
            ownPoint.latitude,
            ownPoint.longitude,
            target.latitude,
            target.longitude,
          ),
        )
      : null;
  const trip = details.trip ? tripText(details.trip, clock) : null;

  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]}>
      <Stack.Screen options={{ title: own ? tr('My profile') : name }} />
      <View style={[styles.map, { backgroundColor: colors.surfaceAlt }]}>
        {pins.length > 0 ? (
          <MorivenMap
            pins={pins}
            path={path}
            places={places}
            mapStyle={mapStyle}
            primary={colors.primary}
            fitPadding={44}
            fitKey={fitKey(userId, range, path.length > 0, recentre, !!route)}
          />
        ) : (
          <View style={styles.placeholder}>
            <Icon
              name={sharing ? 'location-outline' : 'pause-circle-outline'}
              size={36}
              color={colors.textMuted}
            />
            <T variant="muted">
              {sharing ? 'No location shared yet.' : 'Location sharing is paused.'}
            </T>
          </View>
        )}
      </View>
      <Screen>
        <HeaderCard
          member={member}
          profile={details.profile}
          name={displayName(details.profile, member)}
          photo={member.avatar_path ? (photos[member.avatar_path] ?? null) : null}
          sharing={sharing}
          worldClock={worldClock}
          distance={distance}
        />
        <ProfileCard userId={userId} compact />
        {own ? null : (
          <Row style={styles.actions}>
            <Action
              icon="navigate"
              label={route ? 'Hide route' : 'Directions'}
              active={!!route}
              disabled={!target || routeBusy}
              onPress={() => void toggleDirections()}
            />
            {shown('ring_phone') ? (
              <Feature k="ring_phone">
                <Action
                  icon="phone-portrait-outline"
                  tone={colors.warning}
                  label={ring.kind === 'waiting' ? 'Ringing...' : 'Ring phone'}
                  active={ring.kind === 'waiting'}
                  disabled={!ringable || ring.kind === 'sending'}
                  onPress={() => void ringPhone()}
                />
              </Feature>
            ) : null}
            {shown('request_location') ? (
              <Feature k="request_location">
                <Action
                  icon="refresh-circle"
                  label={ask === 'busy' ? 'Asking...' : 'Update now'}
                  disabled={!sharing || ask === 'busy'}
                  onPress={() => void askLocation()}
                />
              </Feature>
            ) : (
              <Action icon="locate" label="Center" disabled={!target} onPress={centre} />
            )}
          </Row>
        )}
        {!own && shown('private_messages') ? (
          <Feature k="private_messages">
            <Button
              kind="secondary"
              icon="chatbubble-outline"
              title={fill('Message {0}', shortName(member))}
              onPress={() => router.push(`/dm/${userId}`)}
            />
          </Feature>
        ) : null}
        {ask && ask !== 'busy' ? <Notice tone={ask.tone} text={ask.text} /> : null}
        {details.statusText ? <Notice text={fill('Status: {0}', details.statusText)} /> : null}
        {trip ? <Notice tone={trip.tone} text={trip.text} /> : null}
        {prediction ? <Notice tone="success" text={predictionText(prediction, clock)} /> : null}
        {profile ? (
          <MemberCareCard
            groupId={groupId}
            userId={userId}
            name={own ? 'you' : shortName(member)}
          />
        ) : null}
        {shown('driving_report') && sharing ? (
          <Feature k="driving_report">
            <Button
              kind="secondary"
              icon="speedometer-outline"
              title="Driving and movement report"
              onPress={() => router.push(`/report/${groupId}/${userId}`)}
            />
          </Feature>
        ) : null}
        {details.bubbleKm !== null ? (
          <Notice text={bubbleText(own, name, details.bubbleKm)} />
        ) : null}
        <RingNotices
          state={ring}
          name={name}
          ringingOff={!own && details.profile?.allow_ring === false}
        />
        {route ? (
          <DirectionsCard
            route={route}
            plan={plan}
            name={name}
            target={target}
            groupId={groupId}
            userId={userId}
            inAppNavigation={shown('in_app_navigation')}
          />
        ) : null}
        {hasPosition(member) && sharing ? (
          <>
            <LocationCard
              member={member}
              live={member.is_online || own}
              address={details.address}
              streetImagery={shown('street_imagery')}
            />
            {shown('location_history') ? (
              <Feature k="location_history">
                <MemberHistoryCard
                  groupId={groupId}
                  userId={userId}
                  range={range}
                  onRange={chooseRange}
                  pathLength={history.path.length}
                  stops={history.stops}
                  error={history.error}
                  timeline={shown('location_timeline')}
                  clock={clock}
                />
              </Feature>
            ) : null}
          </>
        ) : null}
        {sharing ? <DeviceCard member={member} /> : null}
      </Screen>
    </View>
  );
}

/**
 * The map area keeps a fixed height of 270 whether it holds the map or the placeholder, so the
 * cards below do not jump when a first position arrives.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  map: { height: 270, overflow: 'hidden' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  actions: { gap: 8, alignItems: 'stretch' },
});
