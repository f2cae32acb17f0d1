/*
 * Renders the family meeting points on the safety page, followed by an invitation to set one. The
 * same rows feed both parts: the rows that pass hasPoint become cards, while meetingPrompt looks
 * at the full list and decides whether the invitation appears, how it is worded and where it
 * leads. A card can open directions to its point and, for rows that may be edited, the group page
 * focused on the meeting point. Nothing is loaded or stored here, so the output depends on the
 * rows passed in and the theme.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import type { MeetingPoint } from '@/backend/types';
import { forwardIcon } from '@/i18n';
import { openDirections } from '@/navigation/directions';
import { Button, Card, Icon, T, useTheme } from '@/ui';

import { hasPoint, meetingPrompt } from './emergencyRules';

const FALLBACK_NAME = 'Meeting point';

/**
 * With no usable point and no prompt the fragment is empty and the section takes up no space. The
 * badge tints append 1A to a theme colour as an alpha byte (26 of 255, about 10%), which works
 * only while those colours are six-digit hex strings.
 */
export function MeetingPointsSection({ rows }: { rows: readonly MeetingPoint[] }) {
  const { colors, radius } = useTheme();
  // This filter is what justifies the non-null assertion on row.latitude in the directions button.
  // Drawing cards from unfiltered rows would let a missing latitude reach openDirections.
  const points = rows.filter(hasPoint);
  const prompt = meetingPrompt(rows);

  return (
    <>
      {points.length > 0 ? (
        <View style={styles.section}>
          <T variant="label">Family meeting points</T>
          {points.map((row) => {
            // The fallback also covers an empty string, because || is used instead of ??. The same
            // test drives the raw flag on the title, so raw is set for a name from the row and not
            // for the fallback text.
            const name = row.name || FALLBACK_NAME;
            return (
              <Card key={row.group_id}>
                <View style={styles.row}>
                  <View style={[styles.badge, { backgroundColor: `${colors.success}1A`, borderRadius: radius }]}>
                    <Icon name="people" size={22} color={colors.success} />
                  </View>
                  <View style={styles.texts}>
                    <T raw={!!row.name} style={styles.bold}>
                      {name}
                    </T>
                    <T raw variant="small">
                      {row.notes ? `${row.group_name} · ${row.notes}` : row.group_name}
                    </T>
                  </View>
                </View>
                <View style={styles.buttons}>
                  <Button
                    title="Go there"
                    icon="navigate"
                    onPress={() => void openDirections(row.latitude!, row.longitude ?? 0, name, row.group_id)}
                    style={styles.grow}
                  />
                  {row.can_edit ? (
                    <Button
                      title="Change"
                      kind="secondary"
                      icon="create-outline"
                      onPress={() => router.push(`/group/${row.group_id}?focus=meeting`)}
                      style={styles.grow}
                    />
                  ) : null}
                </View>
              </Card>
            );
          })}
        </View>
      ) : null}
      {prompt.shown ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => router.push(prompt.target as never)}
          style={({ pressed }) => [
            styles.prompt,
            {
              borderColor: colors.border,
              borderRadius: radius + 2,
              backgroundColor: pressed ? colors.surfaceAlt : colors.surface,
            },
          ]}
        >
          <View style={[styles.circle, { backgroundColor: `${colors.primary}1A` }]}>
            <Icon name="flag" size={20} color={colors.primary} />
          </View>
          <View style={styles.texts}>
            <T style={styles.bold}>
              {prompt.another ? 'Set a meeting point for another group' : 'Set a family meeting point'}
            </T>
            <T variant="small">Agree where everyone goes if phones stop working.</T>
          </View>
          <Icon name={forwardIcon()} size={20} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  grow: { flexGrow: 1 },
  prompt: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderWidth: 1, borderStyle: 'dashed' },
});
