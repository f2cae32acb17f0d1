/*
 * Offers three sources for one meeting spot, each ending in onPick with a name and coordinates.
 * Saved places come in as a prop, here reads the device position, and search fills results for the
 * user to choose from. Both async paths share loading and message, so their buttons show progress
 * together and there is one line for failures. Closing after a pick is left to the parent.
 */
import * as Location from 'expo-location';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { searchAddress } from '@/lib/address';
import { tr } from '@/i18n';
import { Button, Card, Field, ListItem, T } from '@/ui';

import { ChatSheet } from './ChatSheet';
import { placeName } from './chatRules';
import type { MeetupPlace } from './useChatSending';

export const HERE_NAME = 'Where I am now';

/** Post a meeting spot: where the user is, a saved place of the group, or a searched address. */
export function MeetupPicker({
  visible,
  onClose,
  onPick,
  places,
}: {
  visible: boolean;
  onClose: () => void;
  onPick: (place: MeetupPlace) => void;
  places: MeetupPlace[];
}) {
  // kept while the chat lives, also between openings
  const [text, setText] = useState('');
  const [results, setResults] = useState<MeetupPlace[]>([]);
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const search = async () => {
    const query = text.trim();
    // The Search button is disabled for blank text, but the keyboard's search key still gets here.
    if (!query) return;
    setLoading(true);
    // A failed lookup becomes an empty list, so a network fault and a search without matches end
    // in the same message. Earlier results stay on screen until the new ones replace them.
    const matches = await searchAddress(query).catch(() => []);
    const found = matches.map((a) => ({
      name: placeName(a.label),
      latitude: a.latitude,
      longitude: a.longitude,
    }));
    setResults(found);
    setMessage(found.length === 0 ? 'No places found. Try another name.' : null);
    setLoading(false);
  };

  // Asks for the current position at high accuracy. Permission is not requested here; without it
  // the call throws and the user gets the failure message.
  const here = async () => {
    setLoading(true);
    let spot: { latitude: number; longitude: number } | null = null;
    try {
      spot = (await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High })).coords;
    } catch {
      spot = null;
    }
    setLoading(false);
    // The test is on the object, not on its numbers, so a latitude or longitude of 0 still counts
    // as a position.
    if (!spot) {
      setMessage('Could not get your location.');
      return;
    }
    // sent in English, as the meet-up's name
    onPick({ name: HERE_NAME, latitude: spot.latitude, longitude: spot.longitude });
  };

  return (
    <ChatSheet visible={visible} onClose={onClose} maxHeight="85%" form>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <T variant="heading">Set a meet-up point</T>
        <T variant="muted">Everyone in the group gets the spot and can tap it for directions.</T>
        <Button
          title="Meet where I am now"
          kind="secondary"
          icon="locate"
          loading={loading}
          onPress={() => void here()}
        />
        {places.length > 0 ? (
          <Card>
            {places.map((place, i) => (
              <ListItem
                key={`${place.name}-${i}`}
                icon="bookmark"
                title={place.name}
                onPress={() => onPick(place)}
              />
            ))}
          </Card>
        ) : null}
        <Field
          label="Search a place"
          value={text}
          placeholder={tr('e.g. Jollibee Makati')}
          returnKeyType="search"
          onChangeText={setText}
          onSubmitEditing={() => void search()}
        />
        <Button
          title="Search"
          kind="secondary"
          icon="search"
          loading={loading}
          disabled={text.trim() === ''}
          onPress={() => void search()}
        />
        {message ? <T variant="small">{message}</T> : null}
        {results.map((place, i) => (
          <ListItem
            key={`${place.name}-${i}`}
            icon="location"
            title={place.name}
            onPress={() => onPick(place)}
          />
        ))}
        <Button title="Cancel" kind="ghost" onPress={onClose} />
      </ScrollView>
    </ChatSheet>
  );
}

const styles = StyleSheet.create({ body: { gap: 12, paddingBottom: 12 } });
