/*
 * Draws the feature tiles section by section, with chips above them to switch group when the user
 * has several. The group list decides between chips, notice or neither, while the selected group
 * and the flags go to `keptTiles`, which picks each section's tiles.
 */
import { StyleSheet, View } from 'react-native';

import { useMyGroups, useSelectedGroup } from '@/groupdata/groupHooks';
import { ToolGrid } from '@/safety/ToolGrid';
import { useAppData } from '@/state/appState';
import { Chip, Notice, Screen, T } from '@/ui';

import { FEATURE_SECTIONS, keptTiles } from './featureCatalogue';

export const NO_GROUP_NOTICE = 'Some features need a group. Create or join one in the Groups tab.';

export function Features() {
  const { profile, shown } = useAppData();
  const { groups } = useMyGroups(profile?.id);
  const [groupId, select] = useSelectedGroup(groups);

  return (
    <Screen>
      {groups && groups.length > 1 ? (
        <View style={styles.chips}>
          {groups.map((group) => (
            <Chip
              key={group.id}
              label={group.name}
              active={group.id === groupId}
              onPress={() => select(group.id)}
            />
          ))}
        </View>
      ) : null}
      {groups && groups.length === 0 ? <Notice text={NO_GROUP_NOTICE} /> : null}
      {FEATURE_SECTIONS.map((section) => {
        // An empty group list forces null, whatever id the selection hook returns, so group tiles
        // cannot open a group the user no longer has. Until the list is there, the hook's id is
        // used.
        const tiles = keptTiles(section, shown, groups?.length === 0 ? null : groupId);
        if (tiles.length === 0) return null;
        return (
          <View key={section.title} style={styles.section}>
            <T variant="label">{section.title}</T>
            <ToolGrid tools={tiles} />
          </View>
        );
      })}
    </Screen>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  section: { gap: 10 },
});
