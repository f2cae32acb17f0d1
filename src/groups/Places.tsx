import { Stack } from 'expo-router';
import { Fragment, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  addressFor,
  placeRest,
  placeTitle,
  searchAddress,
  type AddressMatch,
} from '@/lib/address';
import { createPlace, deletePlace, updatePlace } from '@/backend/api';
import { useAppData } from '@/state/appState';
import { confirm } from '@/ui/dialogs';
import { friendlyError } from '@/backend/errors';
import { useMyGroups, usePlaces } from '@/groupdata/groupHooks';
import type { SavedPlace } from '@/backend/types';
import { tr } from '@/i18n';
import { MorivenMap } from '@/mapview/MorivenMap';
import { useMapStyle } from '@/mapview/useMapStyle';
import { openDirections } from '@/navigation/directions';
import {
  Button,
  Card,
  Chip,
  Divider,
  Field,
  ListItem,
  Notice,
  OutcomeNotice,
  Screen,
  T,
  useTheme, usePlacedNotice
} from '@/ui';

import { currentSpot, lastKnownSpot, type Spot } from '@/groupdata/herePosition';
import {
  canChangePlace,
  CHOOSE_FIRST,
  CHOSEN_ON_MAP,
  DEFAULT_RADIUS,
  drawnPlaces,
  MIN_SEARCH,
  NAME_FIRST,
  NO_LOCATION,
  NO_MATCHES,
  PERMISSION_NEEDED,
  PLACE_NAME_MAX,
  placeLine,
  PRESET_NAMES,
  RADIUS_CHOICES,
  radiusText,
  sameSpot,
  savedText,
  YOUR_LOCATION,
  type ChosenSpot,
} from './placeRules';

export interface PlacesProps {
  groupId: string;
}

const MAP_HEIGHT = 260;
const FIT_PADDING = 40;

export function Places({ groupId }: PlacesProps) {
  const { on } = useAppData();
  if (!on('places'))
    return (
      <Screen>
        <Notice tone="warning" text="Places are not available right now." />
      </Screen>
    );
  return <PlacesEditor groupId={groupId} />;
}

function PlacesEditor({ groupId }: PlacesProps) {
  const { session } = useAppData();
  const userId = session?.user.id;
  const { colors, dark } = useTheme();
  const { style: mapStyle } = useMapStyle(dark ? 'dark' : 'streets');
  const { groups } = useMyGroups(userId);
  const group = groups?.find((g) => g.id === groupId);
  const { places, error } = usePlaces(groupId);

  const [name, setName] = useState('');
  const [radius, setRadius] = useState(DEFAULT_RADIUS);
  const [chosen, setChosenState] = useState<ChosenSpot | null>(null);
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<AddressMatch[]>([]);
  const [busy, setBusy] = useState<string | null>(null);
  // `at` is the control whose press it answers: the notice shows beside it, in sight
  const { setNotice: setStatus, noticeAt: statusAt } = usePlacedNotice<string>();
  const [addresses, setAddresses] = useState<Record<string, string | null>>({});
  const [editing, setEditing] = useState<SavedPlace | null>(null);
  const [near, setNear] = useState<Spot | null>(null);
  // the newest choice, for answers that arrive after the user moved on
  const chosenNow = useRef<ChosenSpot | null>(null);

  const setChosen = (spot: ChosenSpot | null) => {
    chosenNow.current = spot;
    setChosenState(spot);
  };

  useEffect(() => {
    let open = true;
    void lastKnownSpot().then((spot) => {
      if (open && spot) setNear(spot);
    });
    return () => {
      open = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    void (async () => {
      for (const place of places) {
        const address = await addressFor(place.latitude, place.longitude);
        if (!current) return;
        setAddresses((now) => ({ ...now, [place.id]: address ?? null }));
      }
    })();
    return () => {
      current = false;
    };
  }, [places]);

  const startEdit = (place: SavedPlace) => {
    setEditing(place);
    setName(place.name);
    setRadius(place.radius_m);
    setQuery('');
    setResults([]);
    setChosen({
      latitude: place.latitude,
      longitude: place.longitude,
      label: addresses[place.id] ?? place.name,
    });
    setStatus(null);
  };

  const cancelEdit = () => {
    setEditing(null);
    setName('');
    setChosen(null);
    setRadius(DEFAULT_RADIUS);
  };

  const pick = (latitude: number, longitude: number) => {
    setResults([]);
    setChosen({ latitude, longitude, label: CHOSEN_ON_MAP });
    void addressFor(latitude, longitude).then((address) => {
      if (address && sameSpot(chosenNow.current, latitude, longitude))
        setChosen({ latitude, longitude, label: address });
    });
  };

  const takeHere = async () => {
    setBusy('here');
    setStatus(null);
    try {
      const spot = await currentSpot(PERMISSION_NEEDED);
      const label = (await addressFor(spot.latitude, spot.longitude)) ?? YOUR_LOCATION;
      setChosen({ ...spot, label });
      setResults([]);
    } catch (e) {
      setStatus({ tone: 'danger', text: (e instanceof Error && e.message) || NO_LOCATION, at: 'here' });
    } finally {
      setBusy(null);
    }
  };

  const search = async () => {
    setBusy('search');
    setStatus(null);
    try {
      const found = await searchAddress(
        query,
        near ? { lat: near.latitude, lng: near.longitude } : undefined,
      );
      setResults(found);
      if (found.length === 0) setStatus({ tone: 'danger', text: NO_MATCHES, at: 'search' });
    } catch (e) {
      setResults([]);
      setStatus({ tone: 'danger', text: friendlyError(e), at: 'search' });
    } finally {
      setBusy(null);
    }
  };

  const choose = (match: AddressMatch) => {
    setChosen({ latitude: match.latitude, longitude: match.longitude, label: match.label });
    setResults([]);
  };

  const save = async () => {
    const trimmed = name.trim();
    if (!groupId || !chosen) return setStatus({ tone: 'danger', text: CHOOSE_FIRST, at: 'save' });
    if (!trimmed) return setStatus({ tone: 'danger', text: NAME_FIRST, at: 'save' });
    setBusy('save');
    setStatus(null);
    try {
      if (editing)
        await updatePlace(editing.id, trimmed, chosen.latitude, chosen.longitude, radius);
      else await createPlace(groupId, trimmed, chosen.latitude, chosen.longitude, radius);
      setStatus({ tone: 'success', text: savedText(trimmed, !!editing), at: 'save' });
      setEditing(null);
      setName('');
      setChosen(null);
      setQuery('');
      setResults([]);
    } catch (e) {
      setStatus({ tone: 'danger', text: friendlyError(e), at: 'save' });
    } finally {
      setBusy(null);
    }
  };

  const remove = async (place: SavedPlace) => {
    const sure = await confirm(
      'Delete place?',
      `${place.name} will be removed for everyone in this group.`,
      'Delete',
      true,
    );
    if (!sure) return;
    setBusy(place.id);
    setStatus(null);
    try {
      await deletePlace(place.id);
      if (editing?.id === place.id) cancelEdit();
    } catch (e) {
      setStatus({ tone: 'danger', text: friendlyError(e), at: place.id });
    } finally {
      setBusy(null);
    }
  };

  const drawn = drawnPlaces(places, editing?.id ?? null, groupId, name, chosen, radius);
  const fitKey = `${drawn.length}:${chosen?.latitude ?? ''}`;

  return (
    <Screen>
      <Stack.Screen options={{ title: group ? tr(`Places in ${group.name}`) : tr('Places') }} />
      <View style={[styles.map, { borderColor: colors.border }]}>
        <MorivenMap
          pins={[]}
          places={drawn}
          fitKey={fitKey}
          fitPadding={FIT_PADDING}
          mapStyle={mapStyle}
          primary={colors.primary}
          onLongPress={pick}
        />
        <View pointerEvents="none" style={[styles.hint, { backgroundColor: colors.surface }]}>
          <T variant="small">Press and hold the map to choose a spot</T>
        </View>
      </View>

      {error ? <Notice tone="danger" text={error} /> : null}

      <T variant="label">{`Saved places (${places.length})`}</T>
      <Card>
        {places.length === 0 ? (
          <T variant="muted">
            No places yet. Add Home, School or Work to get alerts when someone arrives or leaves.
          </T>
        ) : (
          places.map((place, i) => {
            const mine = canChangePlace(group?.role, userId, place);
            return (
              <Fragment key={place.id}>
                {i > 0 ? <Divider /> : null}
                <ListItem
                  icon="flag"
                  title={placeLine(place)}
                  subtitle={addresses[place.id] ?? undefined}
                  onPress={mine ? () => startEdit(place) : undefined}
                />
                <View style={styles.actions}>
                  <Button
                    title="Directions"
                    kind="secondary"
                    icon="navigate-outline"
                    onPress={() =>
                      void openDirections(place.latitude, place.longitude, place.name, groupId)
                    }
                  />
                  {mine ? (
                    <>
                      <Button
                        title="Edit"
                        kind="secondary"
                        icon="create-outline"
                        onPress={() => startEdit(place)}
                      />
                      <Button
                        title="Delete"
                        kind="ghost"
                        loading={busy === place.id}
                        onPress={() => void remove(place)}
                      />
                    </>
                  ) : null}
                </View>
                <OutcomeNotice notice={statusAt(place.id)} />
              </Fragment>
            );
          })
        )}
      </Card>

      <T variant="label">{editing ? `Edit ${editing.name}` : 'Add a place'}</T>
      <Card>
        <Field
          label="Name"
          value={name}
          onChangeText={setName}
          placeholder={tr('Home')}
          maxLength={PLACE_NAME_MAX}
        />
        <View style={styles.chips}>
          {PRESET_NAMES.map((preset) => (
            <Chip
              key={preset}
              label={preset}
              active={name === preset}
              onPress={() => setName(preset)}
            />
          ))}
        </View>
        <T style={styles.bold}>Location</T>
        <Button
          title="Use my current location"
          kind="secondary"
          icon="locate"
          loading={busy === 'here'}
          onPress={() => void takeHere()}
        />
        <OutcomeNotice notice={statusAt('here')} />
        <Field
          label="Or search an address"
          value={query}
          onChangeText={setQuery}
          placeholder={tr('Street, barangay, city')}
          returnKeyType="search"
          onSubmitEditing={() => void search()}
        />
        <Button
          title="Search"
          kind="secondary"
          icon="search"
          loading={busy === 'search'}
          disabled={query.trim().length < MIN_SEARCH}
          onPress={() => void search()}
        />
        <OutcomeNotice notice={statusAt('search')} />
        {results.map((match, i) => (
          <ListItem
            key={`${match.latitude},${match.longitude},${i}`}
            icon="location-outline"
            title={placeTitle(match.label)}
            subtitle={placeRest(match.label) || undefined}
            onPress={() => choose(match)}
          />
        ))}
        <T variant="small">
          Or press and hold the map above to drop the spot exactly where you want it.
        </T>
        {chosen ? <Notice tone="success" text={`Location set: ${chosen.label}`} /> : null}
        <T style={styles.bold}>{`Alert area: ${radius} m around the place`}</T>
        <View style={styles.chips}>
          {RADIUS_CHOICES.map((m) => (
            <Chip
              key={m}
              label={radiusText(m)}
              active={radius === m}
              onPress={() => setRadius(m)}
            />
          ))}
        </View>
        <T variant="small">Use 150 m or more for houses. GPS can be off by 20 to 50 m indoors.</T>
        <Button
          title={editing ? 'Save changes' : 'Save place'}
          icon="checkmark"
          loading={busy === 'save'}
          disabled={!chosen || !name.trim()}
          onPress={() => void save()}
        />
        <OutcomeNotice notice={statusAt('save')} />
        {editing ? <Button title="Cancel" kind="ghost" onPress={cancelEdit} /> : null}
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  map: {
    height: MAP_HEIGHT,
    borderRadius: 14,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
  },
  hint: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
    opacity: 0.9,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  bold: { fontWeight: '700' },
});
