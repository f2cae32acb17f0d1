/*
 * Draws the page behind a sharing link: a loading view until the first answer, a "not available"
 * view when there is no record, otherwise a map with a status card. useSharedLocation polls the
 * backend with the token and hands the page its latest record plus a flag for a lost connection.
 * The page keeps no state of its own and works out pins, texts and buttons from that record at
 * each drawing. Asks may overlap, so they are numbered and an answer older than one already used
 * is ignored.
 */
import { Stack } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { getSharedLocation } from '@/backend/api';
import type { SharedLocation } from '@/backend/types';
import { dateLocale, tr } from '@/i18n';
import { fill } from '@/i18n/fill';
import { timeAgo } from '@/lib/format';
import { mapLinks, navigationLinks, openLink } from '@/lib/links';
import { MorivenMap } from '@/mapview/MorivenMap';
import { Button, Card, Loading, Notice, T, useTheme } from '@/ui';

import { areaSuffix, SHARED_POLL_MS, sharedPins } from './sharedLocation';
import { shortTime } from './sharingRules';

export interface SharedLocationPageProps {
  token: string;
}

// kept with its token, so another link's record never shows while a new one is asked
type Loaded = { token: string; record: SharedLocation | null } | null;

/** The shared record, asked again every 20 s while the page is open; a failure keeps what was shown. */
export function useSharedLocation(token: string) {
  const [loaded, setLoaded] = useState<Loaded>(null);
  const [lost, setLost] = useState(false);
  // Guards the state setters after an await, since an ask may be answered once the page is closed.
  const open = useRef(true);

  useEffect(() => {
    // The cleanup of an earlier token left this false. Without setting it again, the answers for
    // the new token would be dropped.
    open.current = true;
    // a slow answer that lands after a newer one is older news: dropped
    let asked = 0;
    // Highest ask number answered so far. With asks 2 and 3 in flight, 3 landing first sets this
    // to 3, and 2 is then dropped because 2 < 3.
    let landed = 0;
    const load = async () => {
      // With no token nothing is asked, and the null record leads straight to the "not available"
      // view.
      if (!token) {
        setLoaded({ token, record: null });
        return;
      }
      const mine = ++asked;
      try {
        const record = await getSharedLocation(token);
        if (!open.current || mine < landed) return;
        landed = mine;
        setLoaded({ token, record });
        setLost(false);
      } catch {
        // Failures pass the same order check, so a late failure cannot raise the warning over a
        // newer success. A failure that counts also moves landed on, so an older success after it
        // is dropped too.
        if (!open.current || mine < landed) return;
        landed = mine;
        setLost(true);
      }
    };
    // setInterval first fires after a whole period, so the first ask is made by hand.
    void load();
    // The timer does not wait for the previous answer, which is how several asks can be in flight
    // at once.
    const timer = setInterval(() => void load(), SHARED_POLL_MS);
    return () => {
      open.current = false;
      clearInterval(timer);
    };
  }, [token]);

  // Compared while drawing, so a changed token shows the loading view at once, before the effect
  // has run.
  const current = loaded && loaded.token === token ? loaded : null;
  // The warning needs a record to stand over. Before any answer, failures leave the loading view
  // in place.
  return { loaded: current, lost: current ? lost : false };
}

export function SharedLocationPage({ token }: SharedLocationPageProps) {
  const { colors, dark } = useTheme();
  const { loaded, lost } = useSharedLocation(token);
  // Placed in each of the three views, so the screen has its title whichever one is drawn.
  const header = <Stack.Screen options={{ title: tr('Moriven live location') }} />;
  if (!loaded)
    return (
      <>
        {header}
        <Loading text="Opening shared location..." />
      </>
    );
  const r = loaded.record;
  // Null here means the backend answered without a record, unlike loaded being null, which means
  // no answer yet.
  if (!r)
    return (
      <View style={[styles.gone, { backgroundColor: colors.bg }]}>
        {header}
        <T variant="title" style={styles.centred}>
          Link not available
        </T>
        <T variant="muted" style={styles.centred}>
          This sharing link has expired or was stopped by the person who shared it.
        </T>
      </View>
    );

  // Also decides fitKey below: it stays 'one' from poll to poll while there is a position, and is
  // 'none' without one.
  const pins = sharedPins(r);
  // Compared with null, not tested for truth, because 0 is a real latitude and longitude.
  const here =
    r.latitude != null && r.longitude != null ? { lat: r.latitude, lng: r.longitude } : null;
  const updated = r.recorded_at
    ? `${tr('Updated')} ${tr(timeAgo(r.recorded_at))}`
    : tr('No location yet');
  // Each suffix brings its own leading " · ", so one that is absent leaves no stray separator.
  // With all of them it reads "No location yet · phone offline · approximate area (2 km)".
  const status = `${updated}${r.is_online ? '' : tr(' · phone offline')}${tr(areaSuffix(r.accuracy_m))}`;
  return (
    <ScrollView style={{ backgroundColor: colors.bg }} contentContainerStyle={styles.page}>
      {header}
      <View style={styles.map}>
        <MorivenMap
          pins={pins}
          focusId="shared"
          fitKey={pins.length > 0 ? 'one' : 'none'}
          mapStyle={dark ? 'dark' : 'streets'}
          primary={colors.primary}
          fitPadding={60}
        />
      </View>
      <View style={styles.below}>
        {lost ? <Notice tone="warning" text="Connection lost. Retrying..." /> : null}
        <Card>
          <T variant="heading" raw>
            {fill('{0} is sharing their location with you', r.first_name || tr('Someone'))}
          </T>
          <T raw variant="small">
            {status}
          </T>
          <T variant="small">{`This link stops working ${shortTime(r.expires_at, dateLocale())}.`}</T>
          {here ? (
            <>
              <Button
                title="Get directions"
                icon="navigate-outline"
                onPress={() => openLink(navigationLinks(here.lat, here.lng).google)}
              />
              <Button
                title="Open in Google Maps"
                kind="secondary"
                onPress={() => openLink(mapLinks(here.lat, here.lng).google)}
              />
            </>
          ) : null}
        </Card>
        <T variant="small" style={styles.centred}>
          Shared with Moriven. Location sharing is controlled by the person who sent this link.
        </T>
      </View>
    </ScrollView>
  );
}

/**
 * page and map both grow, so the map takes the height the card leaves over. On a short screen it
 * keeps 300 and the page scrolls.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1 },
  map: { flexGrow: 1, minHeight: 300 },
  below: { padding: 16, gap: 12 },
  gone: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  centred: { textAlign: 'center' },
});
