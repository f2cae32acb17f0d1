/*
 * Draws one item tag as a card with its icon, name, last-seen line, lost notice, signal meter and
 * action buttons. It holds no local state: the props decide what appears, and presses go back to
 * the parent through the callbacks. The sentences and the position check come from `itemsRules`,
 * while `proximity` turns the raw signal into a level and a label. Map and Directions need known
 * coordinates, Remove needs an own tag, and the lost button needs an own tag that also passes
 * `shown('tag_lost_mode')`.
 */
import { StyleSheet, View } from 'react-native';

import type { ItemTag } from '@/backend/types';
import { Feature } from '@/state/Feature';
import { useAppData } from '@/state/appState';
import { Button, Card, Icon, Row, T, useTheme } from '@/ui';

import { hasPosition, kindIcon, lostLine, seenLine } from './itemsRules';
import { proximity } from './tagService';

interface Props {
  tag: ItemTag;
  /**
   * Key of the action in progress, `ring-<id>` or `lost-<id>` for the buttons here. The tag id in
   * the key keeps the spinner off the cards of other tags.
   */
  busy: string | null;
  /** Set while this tag is searched: its latest signal, none until heard. */
  reading: { rssi: number | null } | null;
  /**
   * Separate from `reading`, so a card that is not being searched can still have its Find button
   * disabled.
   */
  searching: boolean;
  onFind: () => void;
  onRing: () => void;
  onMap: (lat: number, lng: number) => void;
  onDirections: (lat: number, lng: number) => void;
  onToggleLost: () => void;
  onRemove: () => void;
}

/**
 * Bar n lights when the level is at least n, so level 2 lights the first two. Heights follow 8 + n
 * * 6, which gives 14, 20, 26 and 32.
 */
const BARS = [1, 2, 3, 4] as const;

/**
 * The rest object `on` takes whatever is not picked out by name, here the callbacks; a new data
 * prop must be named in the pattern or it ends up in there too.
 */
export function TagCard({ tag, busy, reading, searching, ...on }: Props) {
  const { colors, radius } = useTheme();
  const { shown } = useAppData();
  const lost = tag.lost_at !== null;
  const lostText = lostLine(tag);
  // The loose `!= null` covers both no search and a search that has heard nothing, yet lets an
  // rssi of 0 count as a reading.
  const level = reading?.rssi != null ? proximity(reading.rssi) : null;
  return (
    <Card style={lost ? { borderColor: colors.danger, borderWidth: 2 } : null}>
      <Row>
        <View style={[styles.badge, { backgroundColor: colors.surfaceAlt }]}>
          <Icon name={kindIcon(tag.icon)} size={20} color={colors.primary} />
        </View>
        <View style={styles.grow}>
          <T variant="heading" numberOfLines={1} raw>
            {tag.name}
          </T>
        </View>
        {lost ? (
          <View style={[styles.lost, { backgroundColor: colors.danger, borderRadius: radius }]}>
            <T variant="small" color="#FFFFFF" style={styles.bold}>
              LOST
            </T>
          </View>
        ) : null}
      </Row>
      <T variant="small" raw>
        {seenLine(tag)}
      </T>
      {lostText ? (
        <T variant="small" color={colors.danger} raw>
          {lostText}
        </T>
      ) : null}
      {reading ? (
        <View style={styles.meter}>
          <Row style={styles.bars}>
            {BARS.map((n) => (
              <View
                key={n}
                testID={level && level.level >= n ? 'bar-on' : 'bar-off'}
                style={[
                  styles.bar,
                  {
                    height: 8 + n * 6,
                    backgroundColor: level && level.level >= n ? colors.success : colors.border,
                  },
                ]}
              />
            ))}
          </Row>
          <T variant="small">{level ? level.label : 'Listening... walk around slowly.'}</T>
        </View>
      ) : null}
      <Row style={styles.buttons}>
        <Button
          title={reading ? 'Searching...' : 'Find nearby'}
          kind="secondary"
          icon="radio"
          disabled={searching}
          onPress={on.onFind}
        />
        <Button title="Ring" kind="ghost" loading={busy === `ring-${tag.id}`} onPress={on.onRing} />
        {hasPosition(tag) ? (
          <>
            <Button title="Map" kind="ghost" onPress={() => on.onMap(tag.last_lat, tag.last_lng)} />
            <Button
              title="Directions"
              kind="ghost"
              onPress={() => on.onDirections(tag.last_lat, tag.last_lng)}
            />
          </>
        ) : null}
        {tag.mine && shown('tag_lost_mode') ? (
          <Feature k="tag_lost_mode">
            <Button
              title={lost ? 'Found it' : 'Mark as lost'}
              kind={lost ? 'secondary' : 'ghost'}
              loading={busy === `lost-${tag.id}`}
              onPress={on.onToggleLost}
            />
          </Feature>
        ) : null}
        {tag.mine ? <Button title="Remove" kind="ghost" onPress={on.onRemove} /> : null}
      </Row>
    </Card>
  );
}

/**
 * `flex-end` in `bars` stands the unequal bars on a common base line.
 */
const styles = StyleSheet.create({
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
  lost: { paddingHorizontal: 8, paddingVertical: 3 },
  bold: { fontWeight: '700' },
  meter: { gap: 6 },
  bars: { alignItems: 'flex-end', gap: 6 },
  bar: { width: 14, borderRadius: 3 },
  buttons: { flexWrap: 'wrap', gap: 8 },
});
