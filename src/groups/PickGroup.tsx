/*
 * Lets the user choose the group an action applies to, then hands over to that action's screen.
 * Loaded groups pass through `candidates`; a single one left is opened from an effect, several are
 * listed, and none gives a notice. Both ways forward replace the chooser in the history, so back
 * leads to where the user came from.
 */
import { router, Stack, type Href } from 'expo-router';
import { Fragment, useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppData } from '@/state/appState';
import { useMyGroups, useSelectedGroup } from '@/groupdata/groupHooks';
import type { Group } from '@/backend/types';
import { forwardIcon, tr } from '@/i18n';
import { Card, Divider, Icon, Loading, Notice, Row, Screen, T, useTheme } from '@/ui';

import { roleLabel } from './groupRules';
import { candidates, groupInitial, noGroupNotice, targetFor } from './pickTarget';

export interface PickGroupProps {
  /**
   * A path with `:id` where the group belongs: `/trip/:id` becomes `/trip/g1` for group `g1`. A
   * path the app has no screen for ends at the group page.
   */
  to?: string;
  title?: string;
  hint?: string;
  admins?: boolean;
}

/** Asks which group an action is for, then replaces itself with that action's screen. */
export function PickGroup({ to, title, hint, admins = false }: PickGroupProps) {
  const { session } = useAppData();
  const { groups } = useMyGroups(session?.user.id);
  const [selectedId] = useSelectedGroup(groups);
  const offered = candidates(groups, admins, selectedId);
  // Stays null until the groups have loaded, so the effect below cannot redirect early.
  const only = groups !== null && offered.length === 1 ? offered[0]! : null;

  const go = (group: Group) => router.replace(targetFor(to, group.id) as Href);

  // Navigation is a side effect and must not happen during render, so the one-row list may be
  // drawn briefly before the replace takes hold.
  useEffect(() => {
    if (only) router.replace(targetFor(to, only.id) as Href);
  }, [only, to]);

  // Rendered in the loading branch as well, so the title is right from the start.
  const header = <Stack.Screen options={{ title: tr(title ?? 'Choose a group') }} />;

  // Null means not loaded yet, while an empty list means nothing to offer and gets the notice
  // below. Treating them alike would flash that notice during loading.
  if (groups === null)
    return (
      <>
        {header}
        <Loading />
      </>
    );

  return (
    <Screen>
      {header}
      {offered.length === 0 ? (
        <Notice text={noGroupNotice(admins)} />
      ) : (
        <>
          <HintRow hint={hint ?? 'Which group is this for?'} />
          <Card>
            {offered.map((group, i) => (
              <Fragment key={group.id}>
                {i > 0 ? <Divider /> : null}
                <GroupRow
                  group={group}
                  selected={group.id === selectedId}
                  onPress={() => go(group)}
                />
              </Fragment>
            ))}
          </Card>
        </>
      )}
    </Screen>
  );
}

function HintRow({ hint }: { hint: string }) {
  const { colors } = useTheme();
  return (
    <Row>
      <Icon name="people" size={22} color={colors.primary} />
      <T variant="heading" style={styles.hint}>
        {hint}
      </T>
    </Row>
  );
}

/**
 * The label gives a screen reader just the group name in place of the row's letter, role and pill
 * texts.
 */
function GroupRow({
  group,
  selected,
  onPress,
}: {
  group: Group;
  selected: boolean;
  onPress: () => void;
}) {
  const { colors, radius } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={group.name}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? { opacity: 0.6 } : null]}
    >
      <View
        style={[
          styles.square,
          { borderRadius: radius, backgroundColor: selected ? colors.primary : colors.surfaceAlt },
        ]}
      >
        <T raw style={styles.letter} color={selected ? colors.primaryText : colors.text}>
          {groupInitial(group.name)}
        </T>
      </View>
      <View style={styles.texts}>
        <T raw numberOfLines={2} style={styles.name}>
          {group.name}
        </T>
        <T variant="small">{roleLabel(group.role)}</T>
        {selected ? (
          <View style={[styles.pill, { backgroundColor: colors.surfaceAlt }]}>
            <T variant="small" color={colors.primary}>
              On the map now
            </T>
          </View>
        ) : null}
      </View>
      <Icon name={forwardIcon()} size={20} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * `texts` takes the free width, which keeps the arrow at the far edge, and `alignSelf` holds the
 * pill to the width of its words.
 */
const styles = StyleSheet.create({
  hint: { flex: 1, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  square: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  letter: { fontSize: 18, fontWeight: '700' },
  texts: { flex: 1, gap: 2 },
  name: { fontWeight: '700' },
  pill: { alignSelf: 'flex-start', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10 },
});
