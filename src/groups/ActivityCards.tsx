/*
 * Draws the cards of the activity screen from props, leaving data loading and sending to the
 * parent. Taps either go back through callbacks or navigate directly to the routines and places
 * screens. Day grouping and counts come from shared rule helpers, which take the caller's clock
 * value so that the cards agree on the current day. The only state held here is whether the help
 * text is open.
 */
import { router } from 'expo-router';
import { Fragment, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type {
  ActivitySummary,
  DailyCheckin,
  GroupEvent,
  GroupMapMember,
  RoutineSchedule,
} from '@/backend/types';
import { dateLocale, forwardIcon, tr } from '@/i18n';
import { Button, Card, Icon, ListItem, T, useTheme, type IconName, type ThemeColors } from '@/ui';

import { dayLabel, liveCount, QUICK_CHECKINS, todayCounts } from './activityRules';
import { EventRow } from './EventRow';
import { clockLabel } from '@/groupdata/routineTimes';

const HELP =
  'Activity shows what happens in this group: arrivals and departures at saved places, check-ins, Safe Trips, SOS and alerts like low battery. It is kept for 30 days. Everyone in the group sees the same list.';

/**
 * The events should be the unfiltered list, as the tallies are computed from whatever is passed. A
 * null summary hides the seven-day line.
 */
type TodayProps = {
  events: GroupEvent[];
  members: GroupMapMember[];
  summary: ActivitySummary | null;
  now: number;
};

/**
 * Derives the live and daily figures afresh on each render, then lays them out as four tiles built
 * from one array.
 */
export function TodayCard({ events, members, summary, now }: TodayProps) {
  const { colors } = useTheme();
  const [help, setHelp] = useState(false);
  const live = liveCount(members, now);
  const today = todayCounts(events, now);
  // Colors are stored as theme keys and looked up when drawn, so tiles follow the active theme.
  // With 2 of 5 members live the first tile reads 2/5 in the success color; with no members the
  // part after the slash is a dash. Labels also serve as React keys and must stay unique.
  const tiles: { icon: IconName; label: string; value: string; color: keyof ThemeColors }[] = [
    {
      icon: 'radio-outline',
      label: 'Live now',
      value: `${live}/${members.length > 0 ? members.length : '-'}`,
      color: live > 0 ? 'success' : 'textMuted',
    },
    { icon: 'log-in-outline', label: 'Arrivals', value: String(today.arrivals), color: 'success' },
    {
      icon: 'checkmark-done-outline',
      label: 'Check-ins',
      value: String(today.checkins),
      color: 'primary',
    },
    {
      icon: 'warning-outline',
      label: 'Alerts',
      value: String(today.alerts),
      color: today.alerts > 0 ? 'danger' : 'textMuted',
    },
  ];
  // Each tile is a single accessible element, so a screen reader announces label and value
  // together, such as "Arrivals 3", instead of as separate pieces.
  return (
    <Card>
      <View style={styles.head}>
        <T variant="label">Today</T>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('How Activity works')}
          onPress={() => setHelp((open) => !open)}
          style={styles.link}
        >
          <Icon name="help-circle-outline" size={16} color={colors.primary} />
          <T variant="small" color={colors.primary}>
            How it works
          </T>
        </Pressable>
      </View>
      {help ? <T variant="muted">{HELP}</T> : null}
      <View style={styles.tiles}>
        {tiles.map((t) => (
          <View
            key={t.label}
            accessible
            accessibilityLabel={`${tr(t.label)} ${t.value}`}
            style={[styles.tile, { backgroundColor: colors.surfaceAlt }]}
          >
            <Icon name={t.icon} size={20} color={colors[t.color]} />
            <T variant="small">{t.label}</T>
            <T raw variant="title">
              {t.value}
            </T>
          </View>
        ))}
      </View>
      {summary ? (
        <T raw variant="small">
          {tr('Last 7 days: {0} arrivals, {1} trips, {2} alerts, {3} people active.')
            .replace('{0}', String(summary.arrivals))
            .replace('{1}', String(summary.trips))
            .replace('{2}', String(summary.alerts))
            .replace('{3}', String(summary.active_members))}
        </T>
      ) : null}
    </Card>
  );
}

/**
 * The sending value is the text of the check-in in flight, or null when idle. It is matched
 * against the tile texts, so it must be the untranslated string.
 */
type QuickProps = { sending: string | null; onSend: (text: string) => void };

/**
 * While a check-in is in flight every tile is disabled, which prevents a second send from here.
 * The tile being sent keeps full opacity and changes its label, and the others fade.
 */
export function QuickCheckins({ sending, onSend }: QuickProps) {
  const { colors, radius } = useTheme();
  return (
    <Card>
      <T variant="heading">Tell your group</T>
      <View style={styles.quick}>
        {QUICK_CHECKINS.map((q) => (
          <Pressable
            key={q.text}
            onPress={() => onSend(q.text)}
            disabled={sending !== null}
            accessibilityRole="button"
            accessibilityState={{ disabled: sending !== null, busy: sending === q.text }}
            style={({ pressed }) => [
              styles.quickItem,
              {
                borderColor: colors.border,
                backgroundColor: colors.surfaceAlt,
                borderRadius: radius,
              },
              sending && sending !== q.text ? styles.faded : pressed ? styles.pressed : null,
            ]}
          >
            <Icon name={q.icon} size={22} color={colors.primary} />
            <T variant="small" color={colors.text} numberOfLines={1} style={styles.quickLabel}>
              {sending === q.text ? 'Sending...' : q.text}
            </T>
          </Pressable>
        ))}
      </View>
    </Card>
  );
}

type CheckinProps = { checkin: DailyCheckin | null; groupId: string | null; onOk: () => void };

/**
 * A missing record and a record without a time are treated alike: both show an invitation to set
 * up the daily check-in. That row can be pressed only when a group id is present.
 */
export function DailyCheckinCard({ checkin, groupId, onOk }: CheckinProps) {
  const { colors } = useTheme();
  if (!checkin?.checkin_time)
    return (
      <Card>
        <ListItem
          icon="heart-outline"
          title="Daily check-in"
          subtitle="For a parent or grandparent living alone: they tap I'm OK each day, and you are told if they don't."
          onPress={groupId ? () => router.push(`/routines/${groupId}`) : undefined}
          right={<Icon name={forwardIcon()} size={18} color={colors.textMuted} />}
        />
      </Card>
    );
  // Once today's check-in is done the button disappears and the card merely confirms it. Until
  // then the deadline is shown, and the button hands over to the parent, which does the sending.
  const done = checkin.checked_in_today;
  return (
    <Card>
      <View style={styles.head}>
        <Icon
          name={done ? 'checkmark-circle' : 'heart-outline'}
          size={24}
          color={done ? colors.success : colors.primary}
        />
        <View style={styles.grow}>
          <T style={styles.bold}>
            {done
              ? "You're checked in today"
              : `Daily check-in by ${clockLabel(checkin.checkin_time)}`}
          </T>
          <T variant="small">
            {done ? 'Your family knows you are OK.' : "Tap I'm OK above, or here."}
          </T>
        </View>
      </View>
      {!done ? <Button title="I'm OK" icon="heart" onPress={onOk} /> : null}
    </Card>
  );
}

/**
 * Whether the person has arrived is decided by the caller; the card just picks icon, color and
 * wording from it.
 */
type Routine = { schedule: RoutineSchedule; arrived: boolean };

/**
 * Draws no empty state of its own, so the parent renders it only when there is at least one
 * routine. A missing first name becomes "Someone", and a missing place name becomes blank text.
 */
export function RoutinesCard({ routines, groupId }: { routines: Routine[]; groupId: string }) {
  const { colors } = useTheme();
  return (
    <Card>
      <View style={styles.head}>
        <T variant="heading">{"Today's routines"}</T>
        <Button title="Edit" kind="ghost" onPress={() => router.push(`/routines/${groupId}`)} />
      </View>
      {routines.map(({ schedule: s, arrived }) => (
        <View key={s.id} style={styles.head}>
          <Icon
            name={arrived ? 'checkmark-circle' : 'time-outline'}
            size={20}
            color={arrived ? colors.success : colors.textMuted}
          />
          <T numberOfLines={2} style={styles.grow}>
            {`${s.first_name || 'Someone'} at ${s.place_name ?? ''} by ${clockLabel(s.arrive_by)}`}
          </T>
          <T variant="small" color={arrived ? colors.success : colors.textMuted}>
            {arrived ? 'Arrived' : 'Not yet'}
          </T>
        </View>
      ))}
    </Card>
  );
}

/**
 * The loaded count is taken before filtering and shown after it. The pair lets the list tell an
 * empty group from a filter that matches nothing.
 */
type EventsProps = {
  loaded: number;
  shown: GroupEvent[];
  loading: boolean;
  placesOn: boolean;
  groupId: string | null;
  now: number;
  onPress: (e: GroupEvent) => void;
};

export function EventsList({
  loaded,
  shown,
  loading,
  placesOn,
  groupId,
  now,
  onPress,
}: EventsProps) {
  if (shown.length === 0) {
    // Stay blank during a load, or the empty message would flash before the first events arrive.
    if (loading) return null;
    // With 0 loaded, the hint suggests saving places, and the button needs both the places feature
    // and a group id. With, say, 12 loaded and none shown, just the filter message appears.
    return (
      <Card>
        <T variant="muted">
          {loaded === 0
            ? 'Nothing yet. Save places like Home and School so you see when people arrive and leave.'
            : 'Nothing matches this filter yet.'}
        </T>
        {loaded === 0 && placesOn && groupId ? (
          <Button
            title="Add a place"
            kind="secondary"
            icon="flag-outline"
            onPress={() => router.push(`/places/${groupId}`)}
          />
        ) : null}
      </Card>
    );
  }
  const locale = dateLocale();
  return (
    <Card>
      {shown.map((e, i) => {
        const label = dayLabel(e.created_at, now, locale);
        // A heading is drawn for the first row and wherever the day label differs from the row
        // above. Labels Today, Today, Yesterday give headings at indexes 0 and 2. This relies on
        // events of one day being adjacent; otherwise a heading would repeat. The index check
        // comes first, so the previous row exists when it is read.
        const header = i === 0 || dayLabel(shown[i - 1]!.created_at, now, locale) !== label;
        return (
          <Fragment key={e.id}>
            {header ? <T variant="label">{label}</T> : null}
            <EventRow e={e} onPress={() => onPress(e)} />
          </Fragment>
        );
      })}
    </Card>
  );
}

/**
 * The percentage bases set the wrapping: two 45% tiles fill a row because a third would pass 100%,
 * and 30% gives three quick buttons per row. Growing then takes up the leftover width, so an
 * incomplete last row stretches.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: { flexBasis: '45%', flexGrow: 1, borderRadius: 12, padding: 12, gap: 4 },
  quick: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  quickItem: {
    flexBasis: '30%',
    flexGrow: 1,
    alignItems: 'center',
    gap: 6,
    paddingVertical: 12,
    borderWidth: 1,
  },
  quickLabel: { fontWeight: '600' },
  pressed: { opacity: 0.7 },
  faded: { opacity: 0.5 },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
});
