/*
 * Draws one centred, bordered pill around the label it is given; the caller words the day and
 * decides where it goes, and the colours follow the theme.
 */
import { StyleSheet, View } from 'react-native';

import { T, useTheme } from '@/ui';

/** The day above each day's messages in both chat lists. */
export function DayLabel({ label }: { label: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.day, { borderColor: colors.border, backgroundColor: colors.surface }]}>
      <T variant="small">{label}</T>
    </View>
  );
}

const styles = StyleSheet.create({
  day: {
    alignSelf: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginVertical: 10,
  },
});
