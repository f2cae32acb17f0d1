/*
 * Lets the user add and remove followed countries as chips. Both paths compute a whole new list
 * and hand it to `save`, which shows it, sends it and then adopts the server's answer. The profile
 * remains the source: whenever its list changes, the local copy is replaced.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { setWatchCountries } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import { countryName } from '@/lib/countries';
import { useAppData } from '@/state/appState';
import { Button, Card, Chip, Notice, T } from '@/ui';

import { CountryPicker } from './CountryPicker';
import { MAX_FOLLOWED, withCountry, withoutCountry } from './hazardRules';

/**
 * One shared array, so that a profile without a list gives the same reference on each render. A
 * literal `[]` in the component would count as a change every time and make the effect on `stored`
 * set state without end.
 */
const NONE: string[] = [];

/** The followed list follows the profile and changes at once, going back when the save fails. */
export function FollowedCountries() {
  const { profile, refreshProfile } = useAppData();
  const stored = profile?.watch_countries ?? NONE;
  const [list, setList] = useState<string[]>(stored);
  const [picking, setPicking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the profile is the source of the list
    setList(stored);
  }, [stored]);

  // `before` holds the list as drawn when the user pressed, and a failure returns to it. The
  // answer replaces the guess because the server may hold a different list than the one sent;
  // anything but an array counts as empty.
  const save = async (next: string[]) => {
    const before = list;
    setList(next);
    setError(null);
    try {
      const answer = await setWatchCountries(next);
      if (!open.current) return;
      setList(Array.isArray(answer) ? answer : []);
      await refreshProfile();
    } catch (e) {
      if (!open.current) return;
      setList(before);
      setError(friendlyError(e));
    }
  };

  // Closes the picker in every case. `withCountry` gives nothing to save when the country is
  // already followed, so no request is sent then.
  const choose = (code: string | null) => {
    setPicking(false);
    const next = code ? withCountry(list, code) : null;
    if (next) void save(next);
  };

  // `>=` also covers a stored list above the limit. With nine entries the button is free, with ten
  // it is disabled.
  const full = list.length >= MAX_FOLLOWED;
  return (
    <Card>
      <T style={styles.bold}>Countries you follow</T>
      <T variant="small">
        {'Get serious disaster alerts for these countries too, for example where family lives or where you are travelling. Your own country is always included. Alerts near you and near people in your groups come anyway.'}
      </T>
      {list.length > 0 ? (
        <View style={styles.chips}>
          {list.map((code) => (
            <Chip
              key={code}
              raw
              active
              label={`${countryName(code) ?? code}  ✕`}
              onPress={() => void save(withoutCountry(list, code))}
            />
          ))}
        </View>
      ) : null}
      {error ? <Notice tone="danger" text={error} /> : null}
      {picking ? (
        <CountryPicker value={null} onChange={choose} maxHeight={260} />
      ) : (
        <Button
          title={full ? 'Up to 10 countries' : 'Follow a country'}
          kind="secondary"
          icon="add"
          disabled={full}
          onPress={() => setPicking(true)}
        />
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
