/*
 * Draws the two faces of a Safe Trip: the card for a trip under way and the form that sets one up.
 * Neither keeps state of its own; values arrive as props, and presses go back through callbacks to
 * the owner. Most of the changing text comes from the functions in `tripRules`, which are handed
 * `tr` and, where a time is shown, `clock`. In the form, control runs from a saved place or search
 * result to a destination, then to the minutes, then to the start.
 */
import { StyleSheet, View } from 'react-native';

import type { SavedPlace, TripRecord } from '@/backend/types';
import { dateLocale, tr } from '@/i18n';
import type { AddressMatch } from '@/lib/address';
import { cutText, duration } from '@/lib/format';
import { Button, Card, Chip, Field, ListItem, Notice, T } from '@/ui';

import {
  chipMinutes,
  estimateText,
  expectedByText,
  resultTitle,
  sameDestination,
  setupText,
  sharedWithText,
  tripTimeText,
  type Destination,
  type Estimate,
  type Point,
} from './tripRules';

/**
 * A single value and not a flag per action, so at most one button shows its spinner at a time.
 */
export type TripBusy = 'search' | 'start' | 'arrived' | 'end';
type Group = { id: string; name: string };

/**
 * Follows the app's date locale, which decides between a 12-hour and a 24-hour form.
 */
export const clock = (at: Date) => at.toLocaleTimeString(dateLocale(), { hour: 'numeric', minute: '2-digit' });

/**
 * Being late changes the label and adds a warning, but both ways of ending the trip stay
 * available.
 */
export function TripCard(props: {
  trip: TripRecord;
  me: Point | null;
  groupId: string;
  groups: readonly Group[];
  busy: TripBusy | null;
  onFinish: (arrived: boolean) => void;
}) {
  const { trip, me, groupId, groups, busy, onFinish } = props;
  const late = trip.status === 'late';
  return (
    <Card>
      <T variant="label">{late ? 'Running late' : 'Trip in progress'}</T>
      <T variant="heading" raw>
        {trip.dest_name}
      </T>
      <T variant="muted" raw>
        {tripTimeText(trip, me, clock, tr)}
      </T>
      <T variant="small" raw>
        {sharedWithText(trip, groupId, groups, tr)}
      </T>
      {late ? <Notice tone="warning" text="Your group was told you are late. Tap I've arrived when you get there." /> : null}
      <T variant="small">The trip ends by itself when you reach the destination, even if Moriven is closed.</T>
      <Button
        title="I've arrived"
        icon="checkmark-circle-outline"
        loading={busy === 'arrived'}
        onPress={() => onFinish(true)}
      />
      <Button title="End trip" kind="secondary" loading={busy === 'end'} onPress={() => onFinish(false)} />
    </Card>
  );
}

/**
 * The arrival section, with the start button in it, is drawn only once a destination is set, so
 * `onStart` cannot be pressed without one.
 */
export function TripSetup(props: {
  groupName: string | null;
  places: readonly SavedPlace[];
  /**
   * Compared with each saved place to highlight its chip, so a destination picked from the search
   * can light up a chip too if `sameDestination` matches them.
   */
  destination: Destination | null;
  onDestination: (d: Destination) => void;
  /**
   * Separate from `onDestination` so the owner can treat a search hit differently from a saved
   * place. The name is the result's title cut by `cutText` with a limit of 80, while the list
   * shows the title uncut.
   */
  onResult: (d: Destination) => void;
  query: string;
  onQuery: (text: string) => void;
  /**
   * Called by the button, which is disabled while the query is blank, and by the keyboard's search
   * key, which has no such check.
   */
  onSearch: () => void;
  /**
   * Two matches may share coordinates, so the row keys also include the index to stay unique.
   */
  results: readonly AddressMatch[];
  /**
   * May be null while a destination is already set; the text and the minute chips are then still
   * drawn from that null.
   */
  estimate: Estimate | null;
  knowsPosition: boolean;
  /**
   * A chip is highlighted only on an exact match. If this were 25 and the chips offered 20 and 30,
   * none would be active, yet the expected time would still be worked out from 25.
   */
  minutes: number;
  onMinutes: (m: number) => void;
  busy: TripBusy | null;
  onStart: () => void;
}) {
  const { destination, estimate, minutes, busy } = props;
  return (
    <>
      <T variant="muted" raw>
        {setupText(props.groupName, tr)}
      </T>
      <T variant="label">Where to?</T>
      <Card>
        {props.places.length > 0 ? (
          <View style={styles.chips}>
            {props.places.map((p) => (
              <Chip
                key={p.id}
                raw
                label={p.name}
                active={sameDestination(destination, p)}
                onPress={() => props.onDestination({ name: p.name, latitude: p.latitude, longitude: p.longitude })}
              />
            ))}
          </View>
        ) : (
          <T variant="small">Tip: save places like Home or School in the group to pick them quickly.</T>
        )}
        <Field
          label="Search a place or address"
          placeholder={tr('e.g. Central Station')}
          value={props.query}
          onChangeText={props.onQuery}
          returnKeyType="search"
          onSubmitEditing={props.onSearch}
        />
        <Button
          title="Search"
          kind="secondary"
          icon="search"
          loading={busy === 'search'}
          disabled={props.query.trim() === ''}
          onPress={props.onSearch}
        />
        {props.results.map((r, i) => (
          <ListItem
            key={`${r.latitude},${r.longitude},${i}`}
            icon="location-outline"
            title={resultTitle(r.label)}
            subtitle={r.label}
            onPress={() =>
              props.onResult({ name: cutText(resultTitle(r.label), 80), latitude: r.latitude, longitude: r.longitude })
            }
          />
        ))}
      </Card>
      {destination ? (
        <>
          <T variant="label">Arrive by</T>
          <Card>
            <T variant="heading" raw>
              {destination.name}
            </T>
            <T variant="small" raw>
              {estimateText(estimate, props.knowsPosition, tr)}
            </T>
            <View style={styles.chips}>
              {chipMinutes(estimate).map((m) => (
                <Chip key={m} label={duration(m)} active={m === minutes} onPress={() => props.onMinutes(m)} />
              ))}
            </View>
            <T variant="small" raw>
              {expectedByText(minutes, clock, tr)}
            </T>
            <Button title="Start Safe Trip" icon="navigate-outline" loading={busy === 'start'} onPress={props.onStart} />
          </Card>
        </>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
