/*
 * Lets a user set up a trip shared with a group, then shows it until it is ended. While
 * useActiveTrip has no answer the screen shows a loading state; after that a trip leads to
 * TripCard and its absence to TripSetup, with the map above either one. The destination, search
 * and minutes live here and are passed down, and useTripEstimate feeds its suggestion back into
 * the minutes. Backend actions go through one runner that handles the busy state and errors, and
 * starting or ending a trip reloads it so that the view switches.
 */
import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { endTrip, startTrip } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import { useMyGroups, usePlaces } from '@/groupdata/groupHooks';
import { searchAddress, type AddressMatch } from '@/lib/address';
import { MorivenMap, type MapPin } from '@/mapview/MorivenMap';
import { useMapStyle } from '@/mapview/useMapStyle';
import { useAppData } from '@/state/appState';
import { Button, Loading, Notice, Screen, useTheme, type StatusNotice } from '@/ui';
import { confirm } from '@/ui/dialogs';

import { TripCard, TripSetup, type TripBusy } from './TripParts';
import { DEFAULT_MINUTES, presetDestination, type Destination, type Estimate } from './tripRules';
import { useActiveTrip, useTripEstimate, useTripPosition } from './useTrip';

export interface SafeTripProps {
  groupId: string;
  lat?: number;
  lng?: number;
  name?: string;
}

/**
 * The feature check sits in its own component so that, when it fails, none of the hooks that load
 * data or look up the position are run.
 */
export function SafeTrip(props: SafeTripProps) {
  const { on } = useAppData();
  if (!on('safe_trip')) {
    return (
      <Screen>
        <Notice tone="warning" text="Safe Trip is not available right now." />
      </Screen>
    );
  }
  return <SafeTripScreen {...props} />;
}

function SafeTripScreen({ groupId, lat, lng, name }: SafeTripProps) {
  const { profile } = useAppData();
  const { colors, dark } = useTheme();
  const mapStyle = useMapStyle(dark ? 'dark' : 'streets');
  const userId = profile?.id ?? null;
  const { groups } = useMyGroups(userId);
  const { places } = usePlaces(groupId);
  const [status, setStatus] = useState<StatusNotice | null>(null);
  const [busy, setBusy] = useState<TripBusy | null>(null);
  // The initializer runs on the first render only, so later changes to lat, lng or name do not
  // move a destination already chosen.
  const [destination, setDestination] = useState<Destination | null>(() => presetDestination(lat, lng, name));
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<AddressMatch[]>([]);
  const [minutes, setMinutes] = useState(DEFAULT_MINUTES);

  // Kept stable across renders because it is passed to a hook, as is suggest below. Both need only
  // state setters, which React keeps constant.
  const failed = useCallback((text: string) => setStatus({ tone: 'danger', text }), []);
  const { trip, reload } = useActiveTrip(userId, failed);
  const me = useTripPosition();
  // Overwrites the minutes whenever an estimate arrives, including a chip the user has already
  // pressed.
  const suggest = useCallback((e: Estimate) => setMinutes(e.minutes), []);
  const estimate = useTripEstimate(me, destination, suggest);

  const groupName = groups?.find((g) => g.id === groupId)?.name ?? null;

  // Turns a failure into a notice instead of a rejection, which is why callers can discard the
  // promise with void. The busy key names the running action, and the finally block clears it on
  // success and failure alike.
  const act = async (key: TripBusy, action: () => Promise<void>) => {
    setBusy(key);
    try {
      await action();
    } catch (e) {
      setStatus({ tone: 'danger', text: friendlyError(e) });
    } finally {
      setBusy(null);
    }
  };

  // A blank query is ignored. When the search throws, the earlier results stay, because setResults
  // is not reached; an empty answer replaces them and shows a notice.
  const search = () => {
    const text = query.trim();
    if (!text) return;
    void act('search', async () => {
      const found = await searchAddress(text);
      setResults(found);
      setStatus(found.length === 0 ? { tone: 'danger', text: 'No places found. Try a different name or address.' } : null);
    });
  };

  const start = () => {
    if (!destination || !groupId) return;
    // A constant keeps the null check valid inside the async callback, where TypeScript would not
    // carry it over for a captured variable that can change.
    const chosen = destination;
    void act('start', async () => {
      setStatus(null);
      await startTrip(groupId, chosen.name, chosen.latitude, chosen.longitude, minutes);
      // The reload comes before the inputs are cleared, so the destination stays on the map until
      // the trip is known. If startTrip throws, the inputs survive as well.
      await reload();
      setDestination(null);
      setResults([]);
      setQuery('');
    });
  };

  const finish = async (arrived: boolean) => {
    // The question is asked before the runner starts, so no button shows as busy while the dialog
    // is open, and declining leaves the state untouched.
    if (!arrived && !(await confirm('End trip?', 'Your group will see that you ended the trip.', 'End trip'))) return;
    await act(arrived ? 'arrived' : 'end', async () => {
      await endTrip(arrived);
      await reload();
      setStatus({ tone: 'success', text: arrived ? 'Your group knows you arrived safely.' : 'Trip ended.' });
    });
  };

  // This early return has to stay below the hooks, since React needs them called in the same order
  // on every render.
  if (trip === undefined) return <Loading />;

  // A running trip takes precedence over a destination chosen on this screen.
  const shown = trip
    ? { name: trip.dest_name, latitude: trip.dest_lat, longitude: trip.dest_lng }
    : destination;
  // The map's fitKey is built from the pin count and the destination latitude, for example
  // "2:47.45". It changes when a pin appears or the destination's latitude changes, but not when
  // the user merely moves.
  const pins: MapPin[] = [];
  if (me) pins.push({ id: 'me', ...me, label: 'You', initials: 'You', online: true });
  if (shown) {
    pins.push({
      id: 'dest',
      latitude: shown.latitude,
      longitude: shown.longitude,
      label: shown.name,
      initials: shown.name.charAt(0).toUpperCase(),
      online: true,
    });
  }

  return (
    <Screen padded={false}>
      <View style={styles.map}>
        <MorivenMap
          pins={pins}
          mapStyle={mapStyle.style}
          primary={colors.primary}
          fitPadding={50}
          fitKey={`${pins.length}:${shown?.latitude ?? ''}`}
        />
      </View>
      <View style={styles.column}>
        {status ? <Notice tone={status.tone} text={status.text} /> : null}
        {trip ? (
          <TripCard
            trip={trip}
            me={me}
            groupId={groupId}
            groups={groups ?? []}
            busy={busy}
            onFinish={(arrived) => void finish(arrived)}
          />
        ) : (
          <TripSetup
            groupName={groupName}
            places={places}
            destination={destination}
            onDestination={setDestination}
            onResult={(d) => {
              // A search result also clears the list, whereas onDestination above sets the
              // destination alone.
              setDestination(d);
              setResults([]);
            }}
            query={query}
            onQuery={setQuery}
            onSearch={search}
            results={results}
            estimate={estimate}
            knowsPosition={me !== null}
            minutes={minutes}
            onMinutes={setMinutes}
            busy={busy}
            onStart={start}
          />
        )}
        <Button title="Back" kind="ghost" onPress={() => router.back()} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  map: { height: 220 },
  column: { padding: 20, gap: 16 },
});
