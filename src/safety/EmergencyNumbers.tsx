/*
 * Draws the emergency numbers for one country, with a heading, a country picker that opens in
 * place, and rows that dial on press. Country, numbers and the open state come in as props, and
 * presses go back through togglePicker and choose, so the parent decides what changes. Each
 * dialling row is a CallRow whose press ends in call, which opens a tel: link.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { openLink } from '@/lib/links';
import { tr } from '@/i18n';
import { fill } from '@/i18n/fill';
import { Card, Divider, Icon, T, useTheme, type IconName } from '@/ui';

import type { DetectedCountry } from './country';
import { CountryPicker } from './CountryPicker';
import { PH_HOTLINES, numberIcon } from './emergencyRules';
import type { EmergencyNumberEntry, NumberLine } from './emergencyNumbers';

/**
 * Takes the number as it is to be dialled. Hotlines carry a dial value apart from the shown one,
 * so this must be given dial.
 */
export const call = (number: string) => openLink(`tel:${number}`);

/**
 * With entry null the heading reads just 'Numbers', and with no lines either the card stays empty
 * unless the country adds its hotlines.
 */
export interface EmergencyNumbersProps {
  country: DetectedCountry | null;
  entry: EmergencyNumberEntry | null;
  /**
   * Label and number together form the React key, so no two lines may share both. Order matters
   * too: the index is passed to numberIcon, and no divider is drawn above the first line.
   */
  lines: readonly NumberLine[];
  pickerOpen: boolean;
  togglePicker: () => void;
  /**
   * null comes from the 'Detect automatically' row, which is marked whenever the source is not
   * 'manual', including while country is null.
   */
  choose: (code: string | null) => void;
}

/** The numbers heading with the country choice, the region hint, the picker and the numbers card. */
export function EmergencyNumbers({ country, entry, lines, pickerOpen, togglePicker, choose }: EmergencyNumbersProps) {
  const { colors } = useTheme();
  return (
    <>
      <View style={styles.heading}>
        <T variant="label" style={styles.grow}>
          {entry ? `Numbers in ${entry.name}` : 'Numbers'}
        </T>
        <Pressable accessibilityRole="button" onPress={togglePicker} hitSlop={8}>
          <T color={colors.primary} style={styles.bold}>
            {pickerOpen ? 'Close' : 'Change country'}
          </T>
        </Pressable>
      </View>
      {country?.source === 'phone' && !pickerOpen ? (
        <T variant="small">Based on your phone&apos;s region. Turn on location for your current country, or change it.</T>
      ) : null}
      {pickerOpen ? (
        <Card>
          <CountryPicker
            value={country?.code ?? null}
            onChange={choose}
            extra={{ label: 'Detect automatically', active: country?.source !== 'manual' }}
          />
        </Card>
      ) : null}
      <Card>
        {lines.map((line, index) => (
          <View key={`${line.label}-${line.number}`} style={styles.block}>
            {index > 0 ? <Divider /> : null}
            <CallRow
              icon={numberIcon(line.label, index)}
              title={line.label}
              number={line.number}
              label={fill('Call {0}, {1}', tr(line.label), line.number)}
              onPress={() => call(line.number)}
            />
          </View>
        ))}
        {entry?.note ? <T variant="small">{entry.note}</T> : null}
        {country?.code === 'PH'
          ? PH_HOTLINES.map((hotline) => (
              <View key={hotline.name} style={styles.block}>
                <Divider />
                <CallRow
                  icon={hotline.icon}
                  title={hotline.name}
                  detail={hotline.detail}
                  number={hotline.shown}
                  label={fill('Call {0}', tr(hotline.name))}
                  onPress={() => call(hotline.dial)}
                  small
                />
              </View>
            ))
          : null}
      </Card>
    </>
  );
}

interface CallRowProps {
  icon: IconName;
  title: string;
  detail?: string;
  number: string;
  /**
   * Read by screen readers for the whole row, so the caller builds a full phrase, such as 'Call'
   * followed by title and number.
   */
  label: string;
  onPress: () => void;
  /**
   * Set for the hotlines: their number is drawn bold but without the larger 18-point style.
   */
  small?: boolean;
}

function CallRow({ icon, title, detail, number, label, onPress, small }: CallRowProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? { opacity: 0.7 } : null]}
    >
      <Icon name={icon} size={22} color={colors.primary} />
      <View style={styles.grow}>
        <T style={styles.semi}>{title}</T>
        {detail ? <T variant="small">{detail}</T> : null}
      </View>
      <T raw color={colors.primary} style={small ? styles.bold : styles.number}>
        {number}
      </T>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  semi: { fontWeight: '600' },
  number: { fontSize: 18, fontWeight: '800' },
  block: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
});
