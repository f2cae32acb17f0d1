/*
 * Shows a searchable list of tags and watches with their level of support, and a Bluetooth scan
 * that tells which devices nearby are known. The screen component holds the filter, the search
 * text, the open entry and the scan. filterCatalog turns filter and text into entries, while each
 * device name heard goes to identify, so both parts rest on the catalogue module. The cards
 * display what they are given and call back; their buttons lead to the tags screen or the watch
 * test.
 */
import { router } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { tr } from '@/i18n';
import {
  Button,
  Card,
  Chip,
  Field,
  Icon,
  Notice,
  Row,
  Screen,
  T,
  useTheme,
  type ThemeColors,
} from '@/ui';

import {
  filterCatalog,
  identify,
  SUPPORT_LABEL,
  type KindFilter,
  type Support,
  type SupportedDeviceEntry,
} from './catalog';
import { proximity, scan, type TagScanResult, type TagSighting } from './tagService';

/**
 * In ms. The scan card says '10 seconds' in its own text, so change the two together.
 */
export const FIND_SCAN_MS = 10_000;
/**
 * Limit for the rows drawn; the state keeps all devices heard, so a weak one can move up once its
 * signal grows.
 */
const SHOWN_RESULTS = 12;

/**
 * Holds names of theme colours, so the badge follows the current theme. The Record type makes the
 * compiler ask for an entry when a support level is added.
 */
const SUPPORT_COLOR: Record<Support, keyof ThemeColors> = {
  full: 'success',
  partial: 'warning',
  no: 'danger',
};

const FILTERS: readonly { key: KindFilter; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'tag', label: 'Item tags' },
  { key: 'watch', label: 'Watches and bands' },
];

/**
 * Gives the text to show after a scan, or null when the results speak for themselves. 'ok' falls
 * into the default branch: an empty device list gives the hint to wake the tag, one device or more
 * gives null.
 */
export function scanMessage(result: TagScanResult): string | null {
  switch (result.status) {
    case 'off':
      return 'Bluetooth is off. Turn it on and try again.';
    case 'no-permission':
      return 'Allow "Nearby devices" (and Location on older Android) for Moriven in Settings > Permissions.';
    case 'unsupported':
      return 'This device cannot scan for Bluetooth tags.';
    default:
      return result.devices.length === 0
        ? 'Nothing found. Press the button on your tag to wake it and hold it next to the phone.'
        : null;
  }
}

/** The scan lives with the screen: hiding its card by the filter neither stops nor forgets it. */
function useTagScan() {
  const [scanning, setScanning] = useState(false);
  const [results, setResults] = useState<TagSighting[]>([]);
  const [message, setMessage] = useState<string | null>(null);
  const alive = useRef(true);
  // Lock against a second scan. The `scanning` state would not do, since it changes with the next
  // render and two quick presses could both read false.
  const running = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const runScan = async () => {
    if (running.current) return;
    running.current = true;
    setScanning(true);
    setMessage(null);
    setResults([]);
    // Keyed by id, so a repeated advert replaces the earlier one: a device at -90 and later at -50
    // stays one row with -50.
    const heard = new Map<string, TagSighting>();
    try {
      const result = await scan(FIND_SCAN_MS, (sighting) => {
        heard.set(sighting.id, sighting);
        // The spread makes a new array, which React needs to see a change and which sort may
        // reorder freely. An rssi nearer zero is stronger, so b - a puts -40 before -65.
        if (alive.current) setResults([...heard.values()].sort((a, b) => b.rssi - a.rssi));
      });
      // The final device list counts just for the message; the rows come from the callback above.
      if (alive.current) setMessage(scanMessage(result));
    } finally {
      // Released also when scan rejects, otherwise further presses would be ignored.
      running.current = false;
      if (alive.current) setScanning(false);
    }
  };
  return { scanning, results, message, runScan };
}

type TagScan = ReturnType<typeof useTagScan>;

export function SupportedDevices() {
  const tagScan = useTagScan();
  const [filter, setFilter] = useState<KindFilter>('all');
  const [search, setSearch] = useState('');
  // Id of the expanded entry. It is a single value, so opening one closes the other, and it is
  // kept while a filter hides the entry.
  const [open, setOpen] = useState<string | null>(null);
  // Each advert during a scan renders the screen again; the memo keeps that from filtering the
  // catalogue each time.
  const entries = useMemo(() => filterCatalog(filter, search), [filter, search]);

  return (
    <Screen>
      <View style={styles.list}>
        <T variant="muted">
          Check if your tag or watch works with Moriven, and how to set it up. Search by brand or
          model.
        </T>
        <Field
          label="Search devices"
          placeholder={tr('e.g. iTag, Galaxy Watch, Mi Band')}
          value={search}
          onChangeText={setSearch}
          autoCorrect={false}
        />
        <Row style={styles.wrap}>
          {FILTERS.map((f) => (
            <Chip
              key={f.key}
              label={f.label}
              active={filter === f.key}
              onPress={() => setFilter(f.key)}
            />
          ))}
        </Row>
        {filter !== 'watch' ? <ScanCard {...tagScan} /> : null}
        {entries.map((entry) => (
          <EntryCard
            key={entry.id}
            entry={entry}
            open={open === entry.id}
            onPress={() => setOpen((current) => (current === entry.id ? null : entry.id))}
          />
        ))}
        {entries.length === 0 ? (
          <Notice text="No device matches. Any Bluetooth tag that shows a name in the scan above, and any watch that shows phone notifications, will work at least partly." />
        ) : null}
      </View>
    </Screen>
  );
}

function ScanCard({ scanning, results, message, runScan }: TagScan) {
  const { colors } = useTheme();

  return (
    <Card>
      <T variant="label">Find a tag near me</T>
      <T variant="small">Scans for 10 seconds and tells you which tags Moriven recognises.</T>
      <Button
        title={scanning ? 'Scanning…' : 'Scan for Bluetooth tags'}
        icon="bluetooth"
        loading={scanning}
        onPress={() => void runScan()}
      />
      {message ? <Notice tone="warning" text={message} /> : null}
      {results.slice(0, SHOWN_RESULTS).map((device) => {
        // A device without a matching entry is still listed, as unknown and without Add. Add opens
        // the tags screen but passes no device along, so the tag has to be searched for again
        // there.
        const entry = identify(device.name);
        // For iTAG this gives 'iTag (generic): works fully'. The label is lowercased after
        // translation, because it follows the colon.
        const known = entry
          ? `${tr(entry.brand)}: ${tr(SUPPORT_LABEL[entry.support]).toLowerCase()}`
          : tr('Unknown device');
        return (
          <Row key={device.id}>
            <Icon
              name={entry ? 'pricetag' : 'bluetooth'}
              size={20}
              color={entry ? colors.success : colors.textMuted}
            />
            <View style={styles.grow}>
              <T numberOfLines={1} raw={device.name !== null}>
                {device.name ?? 'Unnamed device'}
              </T>
              <T variant="small" raw>{`${known} · ${tr(proximity(device.rssi).label)}`}</T>
            </View>
            {entry && entry.support !== 'no' ? (
              <Button title="Add" kind="ghost" onPress={() => router.push('/items')} />
            ) : null}
          </Row>
        );
      })}
    </Card>
  );
}

/**
 * The whole card is the button that opens and closes it, while the parent holds the open state.
 * The steps and the button to the next screen depend on separate conditions: the steps on there
 * being some, the button on the support level not being 'no'.
 */
function EntryCard({
  entry,
  open,
  onPress,
}: {
  entry: SupportedDeviceEntry;
  open: boolean;
  onPress: () => void;
}) {
  const { colors, radius } = useTheme();
  // For 'partial' this reads 'warning' and then colors.warning; border and text of the badge share
  // it.
  const color = colors[SUPPORT_COLOR[entry.support]];
  return (
    <Pressable accessibilityRole="button" accessibilityState={{ expanded: open }} onPress={onPress}>
      <Card>
        <Row>
          <Icon
            name={entry.kind === 'tag' ? 'pricetag-outline' : 'watch-outline'}
            size={22}
            color={colors.primary}
          />
          <View style={styles.grow}>
            <T style={styles.bold}>{entry.brand}</T>
            <T variant="small" numberOfLines={open ? undefined : 1}>
              {entry.models.join(', ')}
            </T>
          </View>
          <View style={[styles.badge, { borderColor: color, borderRadius: radius }]}>
            <T variant="small" color={color}>
              {SUPPORT_LABEL[entry.support]}
            </T>
          </View>
        </Row>
        {open ? (
          <View style={styles.details}>
            <T>{entry.note}</T>
            {entry.steps.length > 0 ? (
              <>
                <T variant="label">How to set it up</T>
                {entry.steps.map((step, i) => (
                  <T key={step} variant="muted" raw>{`${i + 1}. ${tr(step)}`}</T>
                ))}
              </>
            ) : null}
            {entry.support !== 'no' ? (
              entry.kind === 'tag' ? (
                <Button
                  title="Open Item tags"
                  kind="secondary"
                  onPress={() => router.push('/items')}
                />
              ) : (
                <Button
                  title="Test my watch"
                  kind="secondary"
                  onPress={() => router.push('/settings/devices?show=watch')}
                />
              )
            ) : null}
          </View>
        ) : null}
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: { gap: 12 },
  wrap: { flexWrap: 'wrap', gap: 8 },
  grow: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  badge: { borderWidth: 1, paddingHorizontal: 8, paddingVertical: 3 },
  details: { gap: 8 },
});
