/*
 * Shows a group's flights as cards and holds the form for adding one. A feature switch is checked
 * first, and the list with its loading is mounted behind it. The form's entries live here as one
 * object, null while closed; opening it waits for the airport table, then fills in the airports
 * from the given codes, with the phone's position as fallback for the departure. Saving or
 * removing goes to the backend and then reloads the list, so the cards come from a fresh read
 * rather than from the entries. Load, opening and save failures share the one error text above the
 * cards.
 */
import * as Location from 'expo-location';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { cancelItinerary, saveItinerary } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import type { FlightItinerary } from '@/backend/types';
import { useNow } from '@/groupdata/useActivityData';
import { dateLocale } from '@/i18n';
import { fill } from '@/i18n/fill';
import { openLink } from '@/lib/links';
import { useAppData } from '@/state/appState';
import { Button, Card, Icon, Notice, Row, Screen, T, useTheme } from '@/ui';

import { airportByIata, loadAirports, nearestAirports, type Airport } from './airports';
import { FlightForm, type FormEntries } from './FlightForm';
import {
  airportLabel,
  arrivalAt,
  arrivalCity,
  cardTime,
  departureAt,
  estimateHours,
  flightStatus,
  flightStatusUrl,
  travellerName,
} from './flightRules';
import { useItineraries } from './useItineraries';

/**
 * from and to are airport codes; if either is given, the form opens on its own with them filled
 * in.
 */
export interface FlightsProps {
  groupId: string;
  from?: string;
  to?: string;
}

const POSITION_MAX_AGE_MS = 3_600_000;

/** The airport nearest the phone's last known position of the past hour, or none. */
async function nearbyAirport(): Promise<Airport | null> {
  // A refused permission or a failed lookup counts as no position, so the form still opens, with
  // the departure left empty.
  try {
    const fix = await Location.getLastKnownPositionAsync({ maxAge: POSITION_MAX_AGE_MS });
    if (!fix) return null;
    return nearestAirports(fix.coords.latitude, fix.coords.longitude, 1)[0] ?? null;
  } catch {
    return null;
  }
}

/**
 * Replaces both airports and, when both are known, also the flight time, so hours the user had
 * adjusted are overwritten. MNL to CEB turns the blank form's 2 hours into 1.25; with one airport
 * missing the 2 stays.
 */
export function withAirports(
  form: FormEntries,
  from: Airport | null,
  to: Airport | null,
): FormEntries {
  return { ...form, from, to, hours: from && to ? estimateHours(from, to) : form.hours };
}

function blankForm(): FormEntries {
  return {
    flightNo: '',
    from: null,
    to: null,
    fromQuery: '',
    toQuery: '',
    dayOffset: 0,
    time: '08:00',
    hours: 2,
  };
}

/**
 * The switch is checked in a component of its own so that FlightList's hooks, which load the
 * itineraries, do not run while it is off.
 */
export function Flights(props: FlightsProps) {
  const { on } = useAppData();
  if (!on('travel_itinerary')) {
    return (
      <Screen>
        <Notice text="Flights are not available right now." />
      </Screen>
    );
  }
  return <FlightList {...props} />;
}

function FlightList({ groupId, from, to }: FlightsProps) {
  const { profile } = useAppData();
  const { items, error, setError, reload } = useItineraries(groupId);
  const [form, setForm] = useState<FormEntries | null>(null);
  const [busy, setBusy] = useState(false);
  const now = useNow();

  // A lookup that a newer opening or the close overtook is dropped.
  const opening = useRef(0);
  const openForm = useCallback(async (fromCode?: string, toCode?: string) => {
    const mine = ++opening.current;
    // the form searches the airport table, which loads with the first form opened
    try {
      await loadAirports();
    } catch (e) {
      if (mine === opening.current) setError(friendlyError(e));
      return;
    }
    if (mine !== opening.current) return;
    // Needs the loaded table. The position is read when the departure code is missing or matches
    // no airport, so a given code wins over where the phone is.
    const departure = airportByIata(fromCode) ?? (await nearbyAirport());
    // The position read may have taken a while, so the number is compared again: if opening 1
    // waits here and Cancel or opening 2 has raised the counter, opening 1 changes nothing.
    if (mine === opening.current)
      setForm(withAirports(blankForm(), departure, airportByIata(toCode)));
  }, [setError]);

  useEffect(() => {
    if (from || to) void openForm(from, to);
    const ref = opening;
    return () => {
      // Unmounting or a change of codes outdates whatever opening is still waiting.
      ref.current += 1;
    };
  }, [from, to, openForm]);

  const save = async () => {
    if (!form?.from || !form.to || busy) return;
    setBusy(true);
    setError(null);
    try {
      const departs = departureAt(new Date(), form.dayOffset, form.time);
      const flight = form.flightNo.trim();
      await saveItinerary({
        p_flight: flight || null,
        p_from_iata: form.from.iata,
        p_from_name: airportLabel(form.from),
        p_to_iata: form.to.iata,
        p_to_name: airportLabel(form.to),
        p_to_lat: form.to.lat,
        p_to_lng: form.to.lng,
        p_depart_at: departs.toISOString(),
        p_arrive_at: arrivalAt(departs, form.hours).toISOString(),
      });
      // Reached after success alone; a failure goes to the catch and leaves the entries for
      // another try.
      setForm(null);
      void reload();
    } catch (e) {
      setError(friendlyError(e));
    } finally {
      setBusy(false);
    }
  };

  const remove = (id: string) => {
    // The list is read again once the cancel succeeded. A failed cancel is swallowed and the card
    // stays as it was.
    cancelItinerary(id).then(reload, () => undefined);
  };

  return (
    <Screen>
      <View style={styles.list}>
        <T variant="small">
          {
            'Add your flight so your family knows. When your phone reports near the arrival airport after take-off, they get "landed safely". If there is no update 3 hours after the landing time, they are told once.'
          }
        </T>
        {error ? <Notice tone="danger" text={error} /> : null}
        {(items ?? []).map((row) => (
          <FlightCard
            key={row.id}
            row={row}
            mine={row.user_id === profile?.id}
            now={now}
            onRemove={() => remove(row.id)}
          />
        ))}
        {items && items.length === 0 && !form ? (
          <T variant="muted">No flights coming up in this group.</T>
        ) : null}
        {form ? (
          <FlightForm
            form={form}
            setForm={setForm}
            withAirports={withAirports}
            now={now}
            busy={busy}
            onSave={() => void save()}
            onCancel={() => {
              // Outdates an opening still under way, which would otherwise bring the form back.
              opening.current += 1;
              setForm(null);
            }}
          />
        ) : (
          <Button icon="airplane" title="Add my flight" onPress={() => void openForm()} />
        )}
      </View>
    </Screen>
  );
}

function FlightCard({
  row,
  mine,
  now,
  onRemove,
}: {
  row: FlightItinerary;
  mine: boolean;
  now: number;
  onRemove: () => void;
}) {
  const { colors } = useTheme();
  const locale = dateLocale();
  const status = flightStatus(row, now);
  // null stands for the user's own flight and selects the 'You' heading; otherwise it is the
  // traveller's name.
  const who = travellerName(row, mine ? row.user_id : null);
  // 'Mactan-Cebu International Airport, Lapu-Lapu City' gives 'Lapu-Lapu City'; an empty result
  // drops the separator too.
  const city = arrivalCity(row.to_name);
  const tone =
    status.tone === 'success'
      ? colors.success
      : status.tone === 'primary'
        ? colors.primary
        : colors.text;
  return (
    <Card>
      <Row style={styles.head}>
        {who === null ? (
          <T variant="label" style={styles.grow}>
            {['You', row.flight_no ? ` · ${row.flight_no}` : '']}
          </T>
        ) : (
          <T variant="label" raw style={styles.grow}>
            {`${who}${row.flight_no ? ` · ${row.flight_no}` : ''}`}
          </T>
        )}
        {row.status === 'landed' ? (
          <Icon name="checkmark-circle" size={22} color={colors.success} />
        ) : (
          <Icon name="airplane" size={22} color={colors.primary} />
        )}
      </Row>
      <T raw>{`${fill('{0} to {1}', row.from_iata, row.to_iata)}${city ? ` · ${city}` : ''}`}</T>
      <T variant="small">{`Leaves ${cardTime(row.depart_at, locale)} · arrives about ${cardTime(row.arrive_at, locale)} (your phone's time)`}</T>
      <T variant="label" color={tone}>
        {status.at ? [status.text, cardTime(status.at, locale)] : status.text}
      </T>
      <Row style={styles.buttons}>
        {row.flight_no ? (
          <Button
            kind="secondary"
            title="Flight status"
            onPress={() => openLink(flightStatusUrl(row.flight_no!))}
          />
        ) : null}
        {mine && row.status === 'planned' ? (
          <Button kind="ghost" title="Remove" onPress={onRemove} />
        ) : null}
      </Row>
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { gap: 12 },
  head: { alignItems: 'center' },
  grow: { flex: 1 },
  buttons: { flexWrap: 'wrap', gap: 8, marginTop: 6 },
});
