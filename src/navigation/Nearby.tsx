/*
 * Shows places of help near the user, one kind at a time, on a map and in a list, with a driving
 * route to a chosen place. On opening it finds the position once and then starts one search for
 * all kinds, so switching the kind only picks another list from the same results. Searches and
 * route requests are numbered by two counters, and an answer is used only while its number is the
 * latest. The outer component checks the setting first, so none of this starts while nearby help
 * is switched off.
 */
import * as Location from 'expo-location';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { tr } from '@/i18n';
import { openLink } from '@/lib/links';
import { MorivenMap, type MapPin } from '@/mapview/MorivenMap';
import { useMapStyle } from '@/mapview/useMapStyle';
import { useAppData } from '@/state/appState';
import { Button, Chip, Icon, Notice, Row, Screen, T, useTheme } from '@/ui';
import { useLayout } from '@/ui/useLayout';

import { openDirections } from './directions';
import { drivingRoute, type DrivingRoute } from './drivingRoute';
import { findAllNearby, mapsSearchUrl, WIDEST_KM, type NearbyPlace } from './nearby';
import { NEARBY_KINDS, type NearbyKind } from './nearbyKinds';
import {
  dialLink,
  fitKeyOf,
  kindOf,
  mapLabel,
  placeLine,
  routeLine,
  shownList,
  type NearbyResults,
} from './nearbyRules';
import { OVERPASS_MIRRORS } from './nearbySources';

export interface NearbyProps {
  /**
   * May be any text: kindOf turns a missing or unknown kind into a known one.
   */
  kind?: string;
}

/**
 * Ten minutes. An older stored position is passed over and a current one is requested.
 */
export const LAST_FIX_MAX_AGE_MS = 600_000;
export const FIX_TIMEOUT_MS = 15_000;
const NO_PERMISSION = 'Turn on location for Moriven to find help near you.';
const NO_POSITION = 'Could not get your location. Go outside or near a window and try again.';

type Point = { lat: number; lng: number };

/** One current fix at balanced accuracy, or none after the limit. */
function currentFix(): Promise<Location.LocationObject | null> {
  // The promise executor runs at once, so the timer is set before the finally below can clear it.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), FIX_TIMEOUT_MS);
  });
  // A failed request becomes null immediately, so the race ends then and does not wait out the 15
  // seconds.
  const fix = Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }).catch(
    () => null,
  );
  // The loser of the race is not cancelled; a position that comes after the limit is simply
  // ignored. Clearing the timer keeps it from running on after a quick answer.
  return Promise.race([fix, limit]).finally(() => clearTimeout(timer));
}

/**
 * Gives either a point or the text to show, and the caller tells them apart by typeof. Failures
 * come back as text instead of a rejection.
 */
async function findPosition(): Promise<Point | string> {
  try {
    // Only reads the permission and does not prompt for it. A check that fails counts as not
    // granted.
    const permission = await Location.getForegroundPermissionsAsync();
    if (!permission.granted) return NO_PERMISSION;
  } catch {
    return NO_PERMISSION;
  }
  // An error here means only that there is no stored position, so a current one is still tried.
  const last = await Location.getLastKnownPositionAsync({ maxAge: LAST_FIX_MAX_AGE_MS }).catch(
    () => null,
  );
  const fix = last ?? (await currentFix());
  return fix ? { lat: fix.coords.latitude, lng: fix.coords.longitude } : NO_POSITION;
}

/**
 * Split from NearbyHelp so that its effects, and with them the location lookup, run only while the
 * setting is on. If the setting goes off while the screen is open, NearbyHelp unmounts and its
 * cleanup discards pending answers.
 */
export function Nearby({ kind }: NearbyProps) {
  const { on } = useAppData();
  if (!on('nearby_places')) {
    return (
      <Screen>
        <Notice
          tone="warning"
          text="Nearby help is not available right now. Call your emergency number from the Emergency tab."
        />
      </Screen>
    );
  }
  return <NearbyHelp kind={kind} />;
}

function NearbyHelp({ kind: kindParam }: NearbyProps) {
  const { colors, dark } = useTheme();
  const { setting, text } = useAppData();
  const layout = useLayout();
  const mapStyle = useMapStyle(dark ? 'dark' : 'streets');
  // The parameter decides only the first kind; after that the chips do.
  const [kind, setKind] = useState<NearbyKind>(() => kindOf(kindParam));
  const [position, setPosition] = useState<Point | null>(null);
  // Null until the first report, which is different from a report with empty lists.
  const [results, setResults] = useState<NearbyResults | null>(null);
  // Holds location failures as well as search failures. Whether position is set tells them apart:
  // only a failed search can be tried again.
  const [message, setMessage] = useState<string | null>(null);
  const [selected, setSelected] = useState<NearbyPlace | null>(null);
  const [route, setRoute] = useState<DrivingRoute | null>(null);
  const [routing, setRouting] = useState(false);
  // Kept in refs so that late callbacks read the present number and raising it causes no render.
  const run = useRef(0);
  const routeAsk = useRef(0);
  const radius = setting('nearby_radius_km', 5);
  const source = text('nearby_source_url', OVERPASS_MIRRORS[0]!);

  // Starts over and clears whatever belonged to the previous search. If search 1 is still pending
  // when Try again starts search 2, run is 2 while the old callback holds 1, so its late report or
  // error is dropped.
  const search = useCallback(
    (at: Point) => {
      const mine = ++run.current;
      // Also discards a route still on its way, which would belong to a place no longer listed.
      routeAsk.current += 1;
      setResults(null);
      setMessage(null);
      setSelected(null);
      setRoute(null);
      setRouting(false);
      findAllNearby(at.lat, at.lng, radius, source, (all, done) => {
        if (mine === run.current) setResults({ all, done });
      }).catch((error: unknown) => {
        if (mine === run.current)
          setMessage(error instanceof Error ? error.message : String(error));
      });
    },
    [radius, source],
  );

  // The position is read once per opening; the settings as they are then start the search.
  const searchNow = useRef(search);
  useEffect(() => {
    searchNow.current = search;
  }, [search]);
  useEffect(() => {
    let open = true;
    void findPosition().then((found) => {
      if (!open) return;
      if (typeof found === 'string') setMessage(found);
      else {
        setPosition(found);
        searchNow.current(found);
      }
    });
    return () => {
      open = false;
      // Raising both numbers makes the answers still on their way outdated, so none of them sets
      // state after closing.
      run.current += 1;
      routeAsk.current += 1;
    };
  }, []);

  // Does not search again, as the results hold every kind. It only drops the route and the
  // selection, which belong to the old kind.
  const chooseKind = (next: NearbyKind) => {
    routeAsk.current += 1;
    setKind(next);
    setSelected(null);
    setRoute(null);
    setRouting(false);
  };

  const showRoute = (place: NearbyPlace) => {
    // Pressing Route on one place and then on another gives them numbers such as 1 and 2. The
    // answer for 1 is then ignored, and its finally leaves the waiting text on for 2.
    const mine = ++routeAsk.current;
    setSelected(place);
    setRoute(null);
    setRouting(false);
    if (!position) return;
    setRouting(true);
    drivingRoute(position.lat, position.lng, place.latitude, place.longitude, true)
      .then((found) => {
        if (mine === routeAsk.current) setRoute(found);
      })
      .catch(() => undefined)
      .finally(() => {
        if (mine === routeAsk.current) setRouting(false);
      });
  };

  // Null means still looking, and an empty list means the search ended without a place of this
  // kind. The list below relies on that difference.
  const shown = shownList(results, kind, message);
  const kindList = results?.all[kind] ?? [];
  // Takes the first entry as the nearest, so the lists must come sorted by distance. A first entry
  // at 12000 metres gives 12, which is over a radius of 5 and brings up the notice about places
  // further away.
  const nearestKm = kindList.length > 0 ? kindList[0]!.distance / 1000 : null;
  const icon = NEARBY_KINDS.find((k) => k.key === kind)!.icon;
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
  // A selected place is shown alone, so that its route stands out; otherwise the map gets the
  // first 15, while the list shows them all. The blank group and creator fill fields that these
  // places do not have.
  const places = (selected ? [selected] : (shown ?? []).slice(0, 15)).map((p) => ({
    id: p.id,
    group_id: '',
    created_by: '',
    latitude: p.latitude,
    longitude: p.longitude,
    radius_m: 30,
    name: mapLabel(p.name),
  }));
  // Does nothing without a position; the buttons that call it appear only when there is one.
  const openMaps = () => position && openLink(mapsSearchUrl(kind, position.lat, position.lng));

  // On a narrow layout the map takes 36% of the height, so 288 of 800, above the list. On a wide
  // one it fills the space beside the 420 wide list.
  const map = (
    <View style={layout.wide ? styles.grow : { height: Math.round(layout.height * 0.36) }}>
      <MorivenMap
        pins={pins}
        places={places}
        path={route?.coordinates ?? null}
        fitKey={fitKeyOf(kind, shown, selected)}
        fitPadding={40}
        mapStyle={mapStyle.style}
        primary={colors.primary}
      />
    </View>
  );

  // A message suppresses the spinner and the notices about distance or an empty result, so the
  // screen does not claim that nothing was found after a failure. While the search is still
  // running, the maps button already offers another way to find help.
  const list = (
    <ScrollView
      style={layout.wide ? { width: 420 } : styles.grow}
      contentContainerStyle={styles.list}
    >
      {message ? <Notice tone="warning" text={message} /> : null}
      {message && position ? (
        <Row style={styles.wrap}>
          <Button
            kind="secondary"
            icon="refresh"
            title="Try again"
            onPress={() => search(position)}
          />
          <Button kind="secondary" icon="open-outline" title="Google Maps" onPress={openMaps} />
        </Row>
      ) : null}
      {shown === null && !message ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.primary} />
          <T variant="small">
            {results ? 'Nothing close by. Looking further away…' : 'Searching the map near you…'}
          </T>
        </View>
      ) : null}
      {shown && shown.length === 0 && !message ? (
        <Notice
          text={tr(
            'Nothing found within {0} km on the map. Call your emergency number for help.',
          ).replace('{0}', String(WIDEST_KM))}
        />
      ) : null}
      {shown && shown.length > 0 && nearestKm !== null && nearestKm > radius ? (
        <Notice
          text={tr('Nothing close by, so this shows places up to {0} km away.').replace(
            '{0}',
            String(WIDEST_KM),
          )}
        />
      ) : null}
      {shown === null && !message && position ? (
        <Button
          kind="secondary"
          icon="open-outline"
          title="Open Google Maps instead"
          onPress={openMaps}
        />
      ) : null}
      {(shown ?? []).map((place) => (
        <PlaceCard
          key={place.id}
          place={place}
          icon={icon}
          selected={selected?.id === place.id}
          route={selected?.id === place.id ? route : null}
          routing={selected?.id === place.id && routing}
          onRoute={() => showRoute(place)}
        />
      ))}
      <T variant="small" style={styles.footer}>
        Places from OpenStreetMap. In an emergency, call your local emergency number first.
      </T>
    </ScrollView>
  );

  // The chips stay outside the list's scroll view, so the kind can be changed however far the list
  // is scrolled.
  return (
    <View style={[styles.grow, { backgroundColor: colors.bg }]}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipBar}
        contentContainerStyle={styles.chips}
      >
        {NEARBY_KINDS.map((k) => (
          <Chip
            key={k.key}
            label={k.label}
            active={k.key === kind}
            onPress={() => chooseKind(k.key)}
          />
        ))}
      </ScrollView>
      <View style={[styles.grow, layout.wide ? styles.side : null]}>
        {map}
        {list}
      </View>
    </View>
  );
}

type CardProps = {
  place: NearbyPlace;
  icon: (typeof NEARBY_KINDS)[number]['icon'];
  selected: boolean;
  /**
   * Filled only for the selected place; the other cards get null, and false for routing.
   */
  route: DrivingRoute | null;
  routing: boolean;
  onRoute: () => void;
};

/**
 * Both the upper part of the card and the Route button ask for the route. Call appears only for a
 * place with a phone number, which is what allows the non-null assertion inside its handler.
 */
function PlaceCard({ place, icon, selected, route, routing, onRoute }: CardProps) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colors.surface, borderColor: selected ? colors.primary : colors.border },
      ]}
    >
      <Pressable accessibilityRole="button" onPress={onRoute} style={styles.cardTop}>
        <Icon name={icon} size={22} color={colors.primary} />
        <View style={styles.grow}>
          <T raw variant="label" numberOfLines={2}>
            {place.name}
          </T>
          <T variant="small" numberOfLines={2}>
            {placeLine(place)}
          </T>
        </View>
      </Pressable>
      {route ? (
        <T variant="small" color={colors.primary}>
          {routeLine(route.durationS, route.distanceM)}
        </T>
      ) : null}
      {routing ? <T variant="small">Finding the route…</T> : null}
      <Row style={styles.wrap}>
        <Button kind="secondary" icon="navigate-outline" title="Route" onPress={onRoute} />
        <Button
          kind="secondary"
          icon="open-outline"
          title="Directions"
          onPress={() => void openDirections(place.latitude, place.longitude, place.name)}
        />
        {place.phone ? (
          <Button icon="call" title="Call" onPress={() => openLink(dialLink(place.phone!))} />
        ) : null}
      </Row>
    </View>
  );
}

/**
 * chipBar has flexGrow 0 because a ScrollView grows by default and would take height from the map
 * and the list. The minimum height of center keeps room for the spinner and its text.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  side: { flexDirection: 'row' },
  chipBar: { flexGrow: 0 },
  chips: { gap: 8, padding: 10 },
  list: { gap: 10, padding: 12 },
  wrap: { flexWrap: 'wrap', gap: 8 },
  center: { alignItems: 'center', gap: 8, minHeight: 80 },
  card: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 8 },
  cardTop: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  footer: { textAlign: 'center', marginTop: 8 },
});
