/*
 * Lists the people from all the user's groups and opens a private chat with the one tapped. The
 * outer component only checks the feature switch; `People` then reads the member map of each group
 * in turn, has `gatherPeople` merge them into one list, and fetches photo links afterwards. The
 * search text filters that list while rendering, so typing asks the backend for nothing. A tap
 * replaces this route, so going back from the chat does not return to the picker.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { getGroupMap } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import { photoUrls } from '@/backend/photos';
import type { GroupMapMember } from '@/backend/types';
import { useMyGroups } from '@/groupdata/groupHooks';
import { Verified } from '@/groupdata/Verified';
import { fullName, initials } from '@/lib/names';
import { useAppData } from '@/state/appState';
import { Avatar, Field, Loading, Notice, T, useTheme } from '@/ui';

import { gatherPeople, matchesSearch, type Person } from './newMessageRules';

/** The route `dm-new`: everybody who shares a group with the user, to start a private chat. */
export function NewMessage() {
  const { on } = useAppData();
  // The switch is checked outside `People` because hooks may not follow an early return; while it
  // is off, `People` never mounts and no group map is requested.
  if (!on('private_messages'))
    return (
      <View style={styles.padded}>
        <Notice tone="warning" text="Private messages are not available right now." />
      </View>
    );
  return <People />;
}

function People() {
  const { colors } = useTheme();
  const { session, profile } = useAppData();
  const me = profile?.id ?? null;
  const { groups } = useMyGroups(session?.user.id);
  // Null means still loading and shows the spinner; an empty array means loading has ended with
  // nobody to show.
  const [people, setPeople] = useState<Person[] | null>(null);
  // Keyed by `avatar_path`, not by user id, which is how the rows look their link up.
  const [links, setLinks] = useState<Record<string, string>>({});
  const [search, setSearch] = useState('');
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Until both the groups and the user's id are known nothing is read, and `people` stays null.
    if (!groups || !me) return;
    let live = true;
    const gather = async () => {
      try {
        const maps: { group: { name: string }; members: GroupMapMember[] }[] = [];
        // one group after the other; a group whose map cannot be read adds nobody
        for (const group of groups) {
          // The catch sits on the single request, so one failing group does not reach the outer
          // catch and lose the others. Pushing in loop order also keeps `maps` in the order of
          // `groups`.
          const members = await getGroupMap(group.id).catch(() => [] as GroupMapMember[]);
          // After an unmount or a change of `groups`, this stops the remaining requests and keeps
          // an outdated run from overwriting the newer one's list.
          if (!live) return;
          maps.push({ group, members });
        }
        const found = gatherPeople(maps, me);
        // The list is shown before the photo links are asked for, so rows appear at once and their
        // pictures follow.
        setPeople(found);
        setError(null);
        const paths = found.map((p) => p.avatar_path).filter((p): p is string => !!p);
        if (paths.length > 0)
          void photoUrls(paths).then((got) => {
            if (live) setLinks(got);
          });
      } catch (e) {
        if (!live) return;
        setError(friendlyError(e));
        // Without this `people` would stay null and the spinner would go on beside the error.
        setPeople([]);
      }
    };
    void gather();
    return () => {
      live = false;
    };
  }, [groups, me]);

  // `people` itself stays unfiltered, so the empty text can tell a search without a match from
  // having nobody at all.
  const shown = (people ?? []).filter((p) => matchesSearch(p, search));
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]}>
      <View style={styles.padded}>
        <Field
          label="Search people in your groups"
          value={search}
          onChangeText={setSearch}
          autoCapitalize="none"
        />
        {error ? <Notice tone="danger" text={error} /> : null}
      </View>
      {people === null ? (
        <Loading />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(p) => p.user_id}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={fullName(item)}
              onPress={() => router.replace(`/dm/${item.user_id}`)}
              style={({ pressed }) => [
                styles.row,
                pressed ? { backgroundColor: colors.surfaceAlt } : null,
              ]}
            >
              <Avatar
                uri={item.avatar_path ? links[item.avatar_path] : undefined}
                name={initials(item)}
                size={46}
              />
              <View style={styles.fill}>
                <View style={styles.line}>
                  <T raw numberOfLines={1} style={styles.bold}>
                    {fullName(item)}
                  </T>
                  <Verified userId={item.user_id} size={14} />
                </View>
                <T raw variant="small" numberOfLines={1}>
                  {item.groups.join(', ')}
                </T>
              </View>
            </Pressable>
          )}
          ListEmptyComponent={
            <T variant="muted" style={styles.empty}>
              {people.length > 0
                ? 'Nobody matches.'
                : 'Nobody else is in your groups yet. Invite family or friends to a group first.'}
            </T>
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  padded: { padding: 16, gap: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  bold: { fontWeight: '700' },
  empty: { textAlign: 'center', padding: 24 },
});
