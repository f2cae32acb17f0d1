/*
 * Draws the form for adding a flight: number, two airports, departure day and time, and flight
 * length. The entries belong to the parent; each change hands a whole new FormEntries object to
 * setForm, and the next render shows it. Choosing or clearing an airport goes through withAirports
 * instead, so the parent can adjust other entries along with it. AirportPicker switches between a
 * search and the chosen airport, depending on whether one is set.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { dateLocale, tr } from '@/i18n';
import { Button, Card, Chip, Field, Row, T, useTheme } from '@/ui';

import { searchAirports, type Airport } from './airports';
import {
  dayChipLabel,
  flightNumberOk,
  HOUR_STEPS,
  hourChipLabel,
  stepHours,
  timeOk,
  typedFlightNumber,
  typedTime,
} from './flightRules';
import { countryName, hoursText } from './travel';

/**
 * The search texts are kept apart from the chosen airports, so typing in a picker does not itself
 * choose one. `dayOffset` counts days from today, 0 being today.
 */
export type FormEntries = {
  flightNo: string;
  from: Airport | null;
  to: Airport | null;
  fromQuery: string;
  toQuery: string;
  dayOffset: number;
  time: string;
  hours: number;
};

/**
 * `withAirports` receives both ends even when one changed, and returns the entries that are then
 * passed to setForm.
 */
type Props = {
  form: FormEntries;
  setForm: (form: FormEntries) => void;
  withAirports: (form: FormEntries, from: Airport | null, to: Airport | null) => FormEntries;
  now: number;
  busy: boolean;
  onSave: () => void;
  onCancel: () => void;
};

/**
 * Today and the six days after it, one chip for each.
 */
const DAYS = [0, 1, 2, 3, 4, 5, 6];

export function FlightForm({ form, setForm, withAirports, now, busy, onSave, onCancel }: Props) {
  const numberBad = !flightNumberOk(form.flightNo);
  // Save needs both airports, an acceptable time and a number that passes its check. The same
  // `numberBad` shows the hint under the field, so the hint and the disabled button cannot
  // disagree about the number.
  const canSave = !!form.from && !!form.to && timeOk(form.time) && !numberBad;
  const { colors } = useTheme();
  // Built from the `now` passed in, so the day chips of one render all count from the same moment.
  const today = new Date(now);
  // Each handler spreads the `form` of this render. Two setForm calls in one event would both
  // start from the same entries, and the later would undo the earlier, so changes that belong
  // together must go in one object. Typed numbers and times pass through typedFlightNumber and
  // typedTime before they are stored.
  return (
    <Card style={styles.card}>
      <T variant="heading">Add my flight</T>
      <Field
        label="Flight number (optional)"
        placeholder={tr('e.g. PR 300')}
        autoCapitalize="characters"
        value={form.flightNo}
        onChangeText={(text) => setForm({ ...form, flightNo: typedFlightNumber(text) })}
      />
      {numberBad ? (
        <T variant="small" color={colors.danger}>
          Flight numbers look like PR 300 or 5J812.
        </T>
      ) : null}
      <AirportPicker
        label="From"
        airport={form.from}
        query={form.fromQuery}
        onQuery={(fromQuery) => setForm({ ...form, fromQuery })}
        onChoose={(airport) => setForm(withAirports(form, airport, form.to))}
      />
      <AirportPicker
        label="To"
        airport={form.to}
        query={form.toQuery}
        onQuery={(toQuery) => setForm({ ...form, toQuery })}
        onChoose={(airport) => setForm(withAirports(form, form.from, airport))}
      />
      <T variant="label">{"Departure (your phone's time)"}</T>
      <Row style={styles.chips}>
        {DAYS.map((offset) => (
          <Chip
            key={offset}
            label={dayChipLabel(offset, today, dateLocale())}
            raw={offset > 1}
            active={form.dayOffset === offset}
            onPress={() => setForm({ ...form, dayOffset: offset })}
          />
        ))}
      </Row>
      <Field
        label="Time (24-hour, e.g. 14:30)"
        keyboardType="numbers-and-punctuation"
        value={form.time}
        onChangeText={(text) => setForm({ ...form, time: typedTime(text) })}
      />
      <T variant="label">{`Flight time: ${hoursText(form.hours)}`}</T>
      <Row style={styles.chips}>
        {HOUR_STEPS.map((by) => (
          <Chip
            key={by}
            label={hourChipLabel(by)}
            onPress={() => setForm({ ...form, hours: stepHours(form.hours, by) })}
          />
        ))}
      </Row>
      <Row style={styles.chips}>
        <Button title="Save" loading={busy} disabled={!canSave} onPress={onSave} />
        <Button kind="secondary" title="Cancel" onPress={onCancel} />
      </Row>
    </Card>
  );
}

/**
 * `onChoose` takes null to clear the choice, which brings the search back.
 */
type PickerProps = {
  label: string;
  airport: Airport | null;
  query: string;
  onQuery: (query: string) => void;
  onChoose: (airport: Airport | null) => void;
};

/**
 * Falls back to the stored country value when no name is found, so the text does not show an empty
 * place.
 */
const countryOf = (a: Airport) => countryName(a.country) ?? a.country;

function AirportPicker({ label, airport, query, onQuery, onChoose }: PickerProps) {
  const { colors } = useTheme();
  // With an airport set, the search is neither run nor drawn. Change reports null, and once the
  // parent has stored that, the next render takes the other branch with whatever query the form
  // still holds.
  if (airport) {
    return (
      <View style={styles.picker}>
        <T variant="label">{label}</T>
        <Row style={styles.chosen}>
          <T
            raw
            style={styles.grow}
          >{`${airport.iata} · ${airport.name}, ${airport.city} (${countryOf(airport)})`}</T>
          <Button kind="ghost" title="Change" onPress={() => onChoose(null)} />
        </Row>
      </View>
    );
  }
  // Runs again on each render while no airport is chosen, so the list follows the typed text
  // without state of its own. The airports' `iata` codes serve as list keys and so must differ
  // within one result.
  const results = searchAirports(query, 8);
  return (
    <View style={styles.picker}>
      <T variant="label">{label}</T>
      <Field
        label="Airport code, city or name"
        placeholder={tr('e.g. MNL or Tokyo')}
        value={query}
        onChangeText={onQuery}
        accessibilityLabel={`${tr(label)}: ${tr('Airport code, city or name')}`}
      />
      {results.map((a) => (
        <Pressable
          key={a.iata}
          accessibilityRole="button"
          onPress={() => onChoose(a)}
          style={[styles.result, { borderColor: colors.border }]}
        >
          <T raw>{`${a.iata} · ${a.name}`}</T>
          <T raw variant="small">{`${a.city}, ${countryOf(a)}`}</T>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `flexWrap` lets the seven day chips run on to further lines on a narrow screen. `grow` gives the
 * airport text the free width, so a long name wraps instead of pushing the Change button out of
 * the row.
 */
const styles = StyleSheet.create({
  card: { gap: 10 },
  chips: { flexWrap: 'wrap', gap: 8 },
  picker: { gap: 6 },
  chosen: { alignItems: 'center' },
  grow: { flex: 1 },
  result: { borderWidth: 1, borderRadius: 10, padding: 10 },
});
