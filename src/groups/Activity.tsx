/*
 * Renders a group's activity screen: today's tallies, check-in buttons, routines and a filterable
 * event history. The selected group id drives the data hooks, and the one event list they yield
 * feeds both the daily figures and the history below. Older pages are pulled in by an effect until
 * today is covered, and after that by the button at the end. Sending a check-in and opening an
 * event are handled here, while the cards just report taps back.
 */
import { router } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { sendCheckIn } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import type { GroupEvent } from '@/backend/types';
import { tr } from '@/i18n';
import { mapLinks, openLink } from '@/lib/links';
import { FeatureTips } from '@/settings/FeatureTips';
import { Feature } from '@/state/Feature';
import { useAppData } from '@/state/appState';
import { Button, Chip, Empty, Loading, Notice, T, useTheme, type StatusNotice } from '@/ui';

import {
  DailyCheckinCard,
  EventsList,
  QuickCheckins,
  RoutinesCard,
  TodayCard,
} from './ActivityCards';
import {
  eventPeople,
  filterEvents,
  needsOlderForToday,
  todaysRoutines,
  type KindKey,
  KIND_FILTERS,
} from './activityRules';
import { useGroupEvents, useGroupMap, useMyGroups, useSelectedGroup } from '@/groupdata/groupHooks';
import { useActivityData, useNowInView } from '@/groupdata/useActivityData';

export function Activity() {
  const { session, profile, on } = useAppData();
  const { colors } = useTheme();
  // The session id stands in until a profile is available. With neither, this is null and is
  // passed on to the hooks as such.
  const me = profile?.id ?? session?.user.id ?? null;
  const { groups } = useMyGroups(me);
  const [groupId, select] = useSelectedGroup(groups);
  const events = useGroupEvents(groupId);
  const { members } = useGroupMap(groupId);
  const data = useActivityData({
    groupId,
    userId: me,
    eventCount: events.events.length,
    insightsOn: on('activity_insights'),
    schedulesOn: on('schedules'),
    checkinOn: on('daily_checkin'),
  });
  const [sending, setSending] = useState<string | null>(null);
  const [status, setStatus] = useState<StatusNotice | null>(null);
  const [kind, setKind] = useState<KindKey>('all');
  const [person, setPerson] = useState<string | null>(null);
  const [shownFor, setShownFor] = useState(groupId);
  // Setting state during render makes React rerun this component before its children, so the new
  // group is not drawn with a person picked in the old one. The comparison stops the rerun from
  // looping. The kind filter is kept across groups.
  if (shownFor !== groupId) {
    setShownFor(groupId);
    setPerson(null);
  }

  // Today's counts and routine marks need every event of today, not just the newest page.
  const { events: list, done, loading, more } = events;
  // A ref rather than state, so marking a fetch as running causes no render and is visible at once
  // to the next effect run.
  const paging = useRef(false);
  // Each fetched page changes the list, which runs this effect again until no older events are
  // needed for today. The flag is cleared in finally, so a failed fetch does not block later ones.
  useEffect(() => {
    if (loading || paging.current || !needsOlderForToday(list, done, Date.now())) return;
    paging.current = true;
    void more().finally(() => {
      paging.current = false;
    });
  }, [list, done, loading, more]);

  // One clock value is shared by the tallies, routines and day headings so that they agree on what
  // today is.
  const now = useNowInView();
  // Built from the unfiltered list; using the filtered one would drop the other people's chips as
  // soon as one was picked.
  const people = useMemo(() => eventPeople(list), [list]);
  const shown = useMemo(() => filterEvents(list, kind, person), [list, kind, person]);
  const routines = useMemo(
    () => todaysRoutines(data.schedules, list, now),
    [data.schedules, list, now],
  );

  // Null means the groups are not known yet, while an empty array means there are none. Both
  // returns must stay below the hooks, since React needs the same hook order on every render.
  if (groups === null) return <Loading />;
  if (groups.length === 0)
    return (
      <Empty
        icon="notifications-outline"
        title="No activity yet"
        text="Join or create a group to see arrivals, check-ins and alerts here."
        action={<Button title="Go to Groups" onPress={() => router.navigate('/groups')} />}
      />
    );

  // The untranslated text is what gets sent, marks the busy tile and is compared below; tr is
  // applied just for the notice.
  const checkIn = async (text: string) => {
    if (!groupId) return;
    setSending(text);
    setStatus(null);
    try {
      await sendCheckIn(groupId, text);
      setStatus({ tone: 'success', text: tr('Sent "{0}" to the group.').replace('{0}', tr(text)) });
      // Reached only after the send has resolved, so a failed check-in leaves the daily card
      // unchanged. The text must match the string that the daily card's handler passes.
      if (text === "I'm OK") data.markCheckedIn();
    } catch (e) {
      setStatus({ tone: 'danger', text: friendlyError(e) });
    } finally {
      setSending(null);
    }
  };

  const openEvent = (e: GroupEvent) => {
    // Comparing with null keeps a coordinate of 0 valid. An SOS lacking either coordinate falls
    // through to the member page, and an event without a user does nothing.
    if (e.type === 'sos' && e.latitude != null && e.longitude != null)
      openLink(mapLinks(e.latitude, e.longitude).google);
    else if (e.user_id && groupId) router.push(`/member/${groupId}/${e.user_id}`);
  };

  // The today card gets the full list and the history gets the filtered one, so choosing a chip
  // never alters the day's counts.
  return (
    <ScrollView
      style={{ backgroundColor: colors.bg }}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl refreshing={loading} onRefresh={() => void events.reload()} />
      }
    >
      {groups.length > 1 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {groups.map((g) => (
            <Chip
              key={g.id}
              label={g.name}
              active={g.id === groupId}
              onPress={() => select(g.id)}
            />
          ))}
        </ScrollView>
      ) : null}
      <TodayCard events={list} members={members} summary={data.summary} now={now} />
      <FeatureTips groupId={groupId} />
      <Feature k="alerts">
        <QuickCheckins sending={sending} onSend={(text) => void checkIn(text)} />
      </Feature>
      {status ? <Notice tone={status.tone} text={status.text} /> : null}
      {events.error ? <Notice tone="danger" text={events.error} /> : null}
      <Feature k="daily_checkin">
        <DailyCheckinCard
          checkin={data.checkin}
          groupId={groupId}
          onOk={() => void checkIn("I'm OK")}
        />
      </Feature>
      {routines.length > 0 && groupId ? (
        <RoutinesCard routines={routines} groupId={groupId} />
      ) : null}
      <T variant="label">Everything that happened</T>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {KIND_FILTERS.map((f) => (
          <Chip
            key={f.key}
            label={f.label}
            active={kind === f.key}
            onPress={() => setKind(f.key)}
          />
        ))}
      </ScrollView>
      {people.length > 1 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          <Chip label="Everyone" active={person === null} onPress={() => setPerson(null)} />
          {people.map((p) => (
            <Chip
              key={p.id}
              label={p.id === me ? 'You' : p.name}
              active={person === p.id}
              onPress={() => setPerson(p.id)}
            />
          ))}
        </ScrollView>
      ) : null}
      <EventsList
        loaded={list.length}
        shown={shown}
        loading={loading}
        placesOn={on('places')}
        groupId={groupId}
        now={now}
        onPress={openEvent}
      />
      {!done && list.length > 0 ? (
        <Button title="Show older" kind="secondary" onPress={() => void more()} />
      ) : null}
      <View style={styles.footer}>
        <T variant="small">Activity is kept for 30 days.</T>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { width: '100%', maxWidth: 680, alignSelf: 'center', padding: 20, gap: 16 },
  chips: { gap: 8 },
  footer: { alignItems: 'center' },
});
