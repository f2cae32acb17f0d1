/*
 * Draws a searchable list of countries in which one row can be marked, with an optional extra row
 * on top that answers null instead of a code. The search text is the only state held here: a press
 * just reports through onChange, and the mark moves when the parent passes new props. The extra
 * row and the countries share Row, so they look and read the same.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { tr } from '@/i18n';
import { Field, Icon, T, useTheme } from '@/ui';

import { COUNTRIES, matchCountries } from './countries';

type Props = {
  value: string | null | undefined;
  onChange: (code: string | null) => void;
  /**
   * While active is true no country is marked, even if value holds a code. The row itself is drawn
   * only when the search is exactly empty.
   */
  extra?: { label: string; active: boolean };
  maxHeight?: number;
};

export function CountryPicker({ value, onChange, extra, maxHeight = 320 }: Props) {
  const { colors, radius } = useTheme();
  const [search, setSearch] = useState('');
  const matches = matchCountries(search);
  const extraActive = extra?.active === true;

  return (
    <View style={styles.picker}>
      <Field
        label="Search country"
        placeholder={tr('e.g. Japan')}
        value={search}
        onChangeText={setSearch}
        autoCorrect={false}
      />
      <ScrollView
        style={[styles.list, { maxHeight, borderColor: colors.border, borderRadius: radius }]}
        nestedScrollEnabled
        keyboardShouldPersistTaps="handled"
      >
        {extra && search === '' ? (
          <Row label={extra.label} selected={extraActive} onPress={() => onChange(null)} />
        ) : null}
        {matches.map(([code, name]) => (
          <Row
            key={code}
            label={name}
            selected={!extraActive && value === code}
            onPress={() => onChange(code)}
          />
        ))}
        {matches.length === 0 ? (
          <View style={styles.row}>
            <T variant="small">{`No country matches "${search}".`}</T>
          </View>
        ) : null}
      </ScrollView>
      <T variant="small">{`${COUNTRIES.length} countries and territories.`}</T>
    </View>
  );
}

/**
 * The selected tint is tested first, so it wins over the pressed background. It appends the alpha
 * digits 1A to the primary colour, about 10 percent opacity, which needs that colour to be written
 * as six hex digits.
 */
function Row({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={tr(label)}
      accessibilityState={{ selected }}
      style={({ pressed }) => [
        styles.row,
        selected
          ? { backgroundColor: `${colors.primary}1A` }
          : pressed
            ? { backgroundColor: colors.surfaceAlt }
            : null,
      ]}
    >
      <T style={styles.name} numberOfLines={2}>
        {label}
      </T>
      {selected ? <Icon name="checkmark" size={20} color={colors.primary} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  picker: { gap: 8 },
  list: { borderWidth: 1 },
  row: {
    minHeight: 46,
    paddingHorizontal: 14,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  name: { flex: 1 },
});
