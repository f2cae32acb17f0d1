/*
 * Shows where a member was on a chosen day as a map path, summary pills and a list of stays and
 * moves, and gives the owner settings to pause, shorten or delete the history. Choosing a day
 * changes the window and the key, which starts a load. Its points are turned into entries, and
 * stays, pins and summary derive from those. A second effect then looks up addresses for stays
 * without a place name and adds them one at a time. Results count only while their key matches,
 * and each effect ignores answers that arrive after its cleanup.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { addressFor } from '@/lib/address';
import {
  deleteMyHistory,
  friendlyError,
  getHistory,
  getMyHistoryOptions,
  localTimeZone,
  setMyHistoryOptions,
  type HistoryOptions,
} from '@/backend/api';
import { useAppData } from '@/state/appState';
import { useGroupMap, usePlaces } from '@/groupdata/groupHooks';
import { fullName } from '@/lib/names';
import { dateLocale, tr } from '@/i18n';
import { Button, Card, Chip, Notice, Row, Screen, T, ToggleRow, useTheme, type StatusNotice } from '@/ui';

import { MorivenMap, type MapPin } from '@/mapview/MorivenMap';
import { buildTimeline, cleanPoints, smoothPath, summarize, type HistoryPoint, type StayEntry } from './timeline';
import { TimelineRows } from './TimelineRows';
import {
  dayLabel,
  dayStarts,
  dayWindow,
  historyRange,
  positionKey,
  shortAddress,
  summaryPills,
  type Clock,
} from './timelineText';
import { useMapStyle } from '@/mapview/useMapStyle';

export const DELETE_ARM_MS = 4000;
/**
 * Upper limit on the unnamed stays considered in one pass. Those after it get no lookup of their
 * own.
 */
const MAX_LOOKUPS = 12;

export interface TimelineProps {
  groupId: string;
  userId: string;
}

/**
 * `at` is the time the load ended. Keeping it with the points gives the entries a fixed "now" that
 * does not shift between renders.
 */
type DayLoad = { key: string; points: HistoryPoint[]; error: string | null; at: number };

/**
 * The check sits in its own component because `TimelineBody` has many hooks, and hooks may not
 * follow a conditional return.
 */
export function Timeline(props: TimelineProps) {
  const { on } = useAppData();
  // checked before any loading, so a switched-off timeline asks the backend for nothing
  if (!on('location_timeline')) {
    return (
      <Screen>
        <Notice tone="info" text="The timeline is not available right now." />
      </Screen>
    );
  }
  return <TimelineBody {...props} />;
}

function TimelineBody({ groupId, userId }: TimelineProps) {
  const { colors, dark } = useTheme();
  const { profile } = useAppData();
  const { members } = useGroupMap(groupId);
  const { places } = usePlaces(groupId);
  const { style: mapStyle } = useMapStyle(dark ? 'dark' : 'streets');
  // False until a profile is there, so the options are not requested and the settings stay hidden
  // before it is known whose timeline this is.
  const own = !!profile && profile.id === userId;

  // The day list is made once: it does not move on past midnight while the screen stays open.
  const [{ zone, days }] = useState(() => {
    const z = localTimeZone();
    return { zone: z, days: dayStarts(Date.now(), z) };
  });
  // Index into `days`, not a date. 0 is the first chip.
  const [chosen, setChosen] = useState(0);
  // Raised to fetch the same day again, as it is part of `dayKey`.
  const [reloads, setReloads] = useState(0);
  const [loaded, setLoaded] = useState<DayLoad | null>(null);
  const [options, setOptions] = useState<HistoryOptions | null>(null);
  const [notice, setNotice] = useState<StatusNotice | null>(null);
  const [armed, setArmed] = useState(false);
  const [addresses, setAddresses] = useState<Record<string, string>>({});
  const disarm = useRef<ReturnType<typeof setTimeout> | null>(null);

  const dayKey = `${userId}|${chosen}|${reloads}`;
  // Memoised because the loading effect depends on this object. A new one on each render would
  // start a new request after every stored answer.
  const window = useMemo(() => dayWindow(days[chosen]!, zone), [days, chosen, zone]);

  useEffect(() => {
    let live = true;
    // The range asked for can begin before the day does, so a stay that runs over midnight is
    // recognised. The entries and the path are limited to the window later.
    const range = historyRange(window, Date.now());
    getHistory(userId, range.from, range.to).then(
      (points) => {
        // A null answer becomes an empty list, since null points mean "still loading" in the
        // render.
        if (live) setLoaded({ key: dayKey, points: points ?? [], error: null, at: Date.now() });
      },
      (e: unknown) => {
        // A failure also counts as loaded with no points, so the screen shows the error with the
        // empty-day text instead of loading on.
        if (live) setLoaded({ key: dayKey, points: [], error: friendlyError(e), at: Date.now() });
      },
    );
    return () => {
      live = false;
    };
  }, [userId, window, dayKey]);

  useEffect(() => {
    if (!own) return;
    let live = true;
    getMyHistoryOptions().then(
      (row) => {
        if (live) setOptions(row);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [own]);

  useEffect(
    () => () => {
      if (disarm.current) clearTimeout(disarm.current);
    },
    [],
  );

  // Right after another day is chosen, `loaded` still holds the old one. The key check hides it at
  // once, before the new answer is there.
  const current = loaded?.key === dayKey ? loaded : null;
  const points = current?.points ?? null;
  const entries = useMemo(
    () =>
      buildTimeline(points ?? [], places, { from: window.start, to: window.end, now: current?.at }),
    [points, places, window, current?.at],
  );
  const summary = useMemo(() => summarize(entries), [entries]);
  const stays = useMemo(() => entries.filter((e): e is StayEntry => e.kind === 'stay'), [entries]);
  // Pins follow the order of `stays`, so the initials are the same numbers that `TimelineRows`
  // puts in its circles.
  const pins = useMemo<MapPin[]>(
    () =>
      stays.map((stay, i) => ({
        id: `stay-${i}`,
        latitude: stay.latitude,
        longitude: stay.longitude,
        label: stay.place ?? tr(`Stop ${i + 1}`),
        initials: String(i + 1),
        online: false,
      })),
    [stays],
  );
  // Cleaning runs over all fetched points before the day is cut out. The end is exclusive, so a
  // point at exactly midnight belongs to the next day only. Map coordinates are longitude first.
  const path = useMemo(() => {
    const inDay = cleanPoints(points ?? []).filter((p) => {
      const t = Date.parse(p.recorded_at);
      return t >= window.start && t < window.end;
    });
    return smoothPath(inDay).map((p): [number, number] => [p.longitude, p.latitude]);
  }, [points, window]);

  // Positions that already have an address, kept for as long as the screen is mounted. Switching
  // between days does not look them up again, and as a ref it triggers no effect.
  const known = useRef(new Set<string>());
  useEffect(() => {
    let live = true;
    void (async () => {
      const unnamed = stays.filter((s) => !s.place).slice(0, MAX_LOOKUPS);
      // One lookup at a time, so two stays at the same position share one: by the second, the key
      // is already known. A failed or empty lookup is not recorded, which lets a later pass try
      // again.
      for (const stay of unnamed) {
        const key = positionKey(stay.latitude, stay.longitude);
        if (known.current.has(key)) continue;
        const address = await addressFor(stay.latitude, stay.longitude).catch(() => undefined);
        // The stays may have changed during the wait. Stopping here ends the whole pass, and the
        // next one goes on with the new list.
        if (!live) return;
        if (!address) continue;
        known.current.add(key);
        setAddresses((held) => ({ ...held, [key]: shortAddress(address) }));
      }
    })();
    return () => {
      live = false;
    };
  }, [stays]);

  // The backend call takes both settings together, so callers pass the unchanged one along. A
  // `keepDays` of null selects the standard period.
  const saveOpts = async (paused: boolean, keepDays: number | null) => {
    setNotice(null);
    try {
      await setMyHistoryOptions(paused, keepDays);
      // Changed only after the save has succeeded, so a refused choice leaves the switch and the
      // chips as they were.
      setOptions((held) => (held ? { ...held, paused, days: keepDays } : held));
      setNotice({
        tone: 'success',
        text: paused ? 'History paused. Your groups still see where you are now.' : 'Saved.',
      });
    } catch (e) {
      setNotice({ tone: 'danger', text: friendlyError(e) });
    }
  };

  // Deleting takes two presses within `DELETE_ARM_MS`. The first only arms the button and starts
  // the timer, and the second deletes everything.
  const pressDelete = async () => {
    // Stops the pending timer first, so it cannot fire during or after the delete that this press
    // may start.
    if (disarm.current) clearTimeout(disarm.current);
    disarm.current = null;
    if (!armed) {
      setArmed(true);
      disarm.current = setTimeout(() => {
        disarm.current = null;
        setArmed(false);
      }, DELETE_ARM_MS);
      return;
    }
    // Disarmed before the request, so once the button has been redrawn, a further press arms it
    // again and does not send a second delete.
    setArmed(false);
    try {
      const count = await deleteMyHistory(null);
      // A count that is null or not a number is shown as 0.
      setNotice({ tone: 'success', text: `Deleted ${Number(count) || 0} saved positions.` });
      // Changes `dayKey`, which drops the shown points and loads the day again. After a failure
      // they stay on screen.
      setReloads((n) => n + 1);
    } catch (e) {
      setNotice({ tone: 'danger', text: friendlyError(e) });
    }
  };

  const member = members.find((m) => m.user_id === userId);
  const clock: Clock = { locale: dateLocale(), zone };

  // Null points show the loading text, and an empty list of entries shows the empty-day text. The
  // map needs at least two path points to draw a line. `fitKey` changes with the day or the number
  // of points, not with other redraws such as an arriving address.
  return (
    <Screen>
      {own ? (
        <T variant="title">My timeline</T>
      ) : member ? (
        <T variant="title" raw>
          {fullName(member)}
        </T>
      ) : (
        <T variant="title">Timeline</T>
      )}
      <Row style={styles.wrap}>
        {days.map((start, i) => (
          <Chip key={start} label={dayLabel(i, start, clock)} active={chosen === i} onPress={() => setChosen(i)} />
        ))}
      </Row>
      {current?.error ? <Notice tone="warning" text={current.error} /> : null}
      {path.length > 1 ? (
        <View style={[styles.map, { borderRadius: 16 }]}>
          <MorivenMap
            pins={pins}
            path={path}
            fitKey={`tl-${chosen}-${path.length}`}
            mapStyle={mapStyle}
            primary={colors.primary}
            fitPadding={30}
          />
        </View>
      ) : null}
      {points === null ? <T variant="muted">Loading...</T> : null}
      {points !== null && entries.length === 0 ? (
        <T variant="muted">No location updates on this day.</T>
      ) : null}
      {entries.length > 0 ? (
        <>
          <Row style={styles.wrap}>
            {summaryPills(summary).map((pill) => (
              <View key={pill} style={[styles.pill, { backgroundColor: colors.surfaceAlt }]}>
                <T variant="small">{pill}</T>
              </View>
            ))}
          </Row>
          <Card>
            <TimelineRows entries={entries} addresses={addresses} clock={clock} />
          </Card>
        </>
      ) : null}
      {own && options ? (
        <Card>
          <T variant="heading">My location history</T>
          <ToggleRow
            title="Pause my history"
            subtitle="Stops keeping where you went. Your groups still see where you are now."
            value={options.paused}
            onChange={(paused) => void saveOpts(paused, options.days)}
          />
          <T variant="small">Keep my history for</T>
          <Row style={styles.wrap}>
            <Chip label="7 days" active={options.days === 7} onPress={() => void saveOpts(options.paused, 7)} />
            <Chip label="30 days" active={options.days === 30} onPress={() => void saveOpts(options.paused, 30)} />
            <Chip
              label={`Standard (${options.default_days} days)`}
              active={options.days == null}
              onPress={() => void saveOpts(options.paused, null)}
            />
          </Row>
          <Button
            kind="ghost"
            icon="trash-outline"
            title={armed ? 'Tap again to delete all my history' : 'Delete all my history'}
            onPress={() => void pressDelete()}
          />
        </Card>
      ) : null}
      {notice ? <Notice tone={notice.tone} text={notice.text} /> : null}
    </Screen>
  );
}

/**
 * `overflow: 'hidden'` cuts the map to the rounded corners set where it is used.
 */
const styles = StyleSheet.create({
  wrap: { flexWrap: 'wrap', gap: 8 },
  map: { height: 220, overflow: 'hidden' },
  pill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
});
