/*
 * Draws the card for finding a Bluetooth tag and adding it: search, choose a device from the list,
 * then set kind and name. The card keeps no state of its own. Each press or edit goes out through
 * a callback, and the next step appears once the parent passes changed props back.
 */
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { tr } from '@/i18n';
import { Button, Card, Chip, Divider, Field, Icon, Row, T, useTheme } from '@/ui';

import { kindLabel, TAG_KINDS } from './itemsRules';
import { proximity, type TagSighting } from './tagService';

/**
 * `busy` names the running action: 'scan' spins the search button and 'add' the add button.
 * `found` is null when there is no search result to show, which differs from an empty list: only
 * the empty list, with no scan running, brings the "No new tags found" text.
 */
interface Props {
  busy: string | null;
  found: TagSighting[] | null;
  chosen: TagSighting | null;
  name: string;
  kind: string;
  onSearch: () => void;
  onChoose: (device: TagSighting) => void;
  onKind: (kind: string) => void;
  onName: (name: string) => void;
  onAdd: () => void;
}

export const NAME_MAX = 40;

/**
 * The callbacks are gathered in `on`, so `on.onAdd` is the `onAdd` prop. Kind chips, name field
 * and add button are drawn only while `chosen` is set.
 */
export function AddTagCard({ busy, found, chosen, name, kind, ...on }: Props) {
  const { colors } = useTheme();
  const scanning = busy === 'scan';
  return (
    <Card>
      <T variant="small">
        Hold the tag next to your phone and press its button so it wakes up, then search.
      </T>
      <Button title="Search for tags" icon="bluetooth" loading={scanning} onPress={on.onSearch} />
      {found && found.length === 0 && !scanning ? (
        <T variant="small">No new tags found. Press the tag&apos;s button and try again.</T>
      ) : null}
      {(found ?? []).map((device, i) => {
        // Compared by id, so the mark holds even if a new search delivers fresh objects for the
        // same device.
        const picked = chosen?.id === device.id;
        // Nothing is sorted here: the first entry is called the closest, so `found` must arrive
        // nearest first. A nameless first device reads "Unnamed device  (closest)", in
        // translation.
        const label = `${device.name ?? tr('Unnamed device')}${i === 0 ? tr('  (closest)') : ''}`;
        return (
          <Fragment key={device.id}>
            {i > 0 ? <Divider /> : null}
            <Row>
              <Icon name="bluetooth" size={20} color={picked ? colors.primary : colors.textMuted} />
              <View style={styles.grow}>
                <T style={picked ? styles.bold : null} raw>
                  {label}
                </T>
                <T variant="small">{proximity(device.rssi).label}</T>
              </View>
              <Button
                title={picked ? 'Chosen' : 'Choose'}
                kind={picked ? 'primary' : 'ghost'}
                onPress={() => on.onChoose(device)}
              />
            </Row>
          </Fragment>
        );
      })}
      {chosen ? (
        <>
          <Divider />
          <Row style={styles.chips}>
            {TAG_KINDS.map((k) => (
              <Chip
                key={k.key}
                label={k.label}
                active={kind === k.key}
                onPress={() => on.onKind(k.key)}
              />
            ))}
          </Row>
          <Field
            label="Name"
            value={name}
            onChangeText={on.onName}
            maxLength={NAME_MAX}
            placeholder={tr(kindLabel(kind))}
          />
          <Button title="Add tag" icon="add" loading={busy === 'add'} onPress={on.onAdd} />
        </>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  chips: { flexWrap: 'wrap', gap: 8 },
});
