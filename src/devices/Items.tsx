/*
 * Shows the item tags screen: the tags that useItemTags loads, a form to add one, and a single
 * notice for results and errors. Ringing, lost mode, removing, searching for new tags and adding
 * go through `run`, which marks the action busy, clears the notice and turns a thrown error into a
 * new one. Changes are written to the backend first and the list is then loaded again. The
 * `closed` ref lets late results find out that the screen is gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { addItemTag, deleteItemTag, setTagLost } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import type { ItemTag } from '@/backend/types';
import { tr } from '@/i18n';
import { mapLinks, openLink } from '@/lib/links';
import { openDirections } from '@/navigation/directions';
import { useAppData } from '@/state/appState';
import { Card, Notice, Screen, T, type StatusNotice } from '@/ui';
import { confirm } from '@/ui/dialogs';

import { AddTagCard } from './AddTagCard';
import { newDevices, SCAN_STATUS_TEXT, tagName } from './itemsRules';
import { TagCard } from './TagCard';
import {
  bluetoothAvailable,
  requestBlePermission,
  ringTag,
  scan,
  TagError,
  type TagSighting,
} from './tagService';
import { useItemTags } from './useItemTags';

export const FIND_MS = 30_000;
export const ADD_SCAN_MS = 8000;

const NO_PERMISSION = SCAN_STATUS_TEXT['no-permission'];

/**
 * The list lives in its own component so that its hooks, and with them the loading, do not run
 * while the feature is off. Switching the feature off unmounts it, which drops the form and the
 * scan results.
 */
export function Items() {
  const { on } = useAppData();
  if (!on('item_tags')) {
    return (
      <Screen>
        <Notice tone="warning" text="Item tags are not available right now." />
      </Screen>
    );
  }
  return <ItemList />;
}

function ItemList() {
  // A browser has no Bluetooth: say so before anybody presses a button.
  const [notice, setNotice] = useState<StatusNotice | null>(() =>
    bluetoothAvailable() ? null : { tone: 'info', text: SCAN_STATUS_TEXT.unsupported },
  );
  const onLoadError = useCallback(
    (e: unknown) => setNotice({ tone: 'danger', text: friendlyError(e) }),
    [],
  );
  const { tags, reload } = useItemTags(onLoadError);
  const [busy, setBusy] = useState<string | null>(null);
  // The tag being searched for nearby, or null when no search runs. rssi stays null until the tag
  // is first heard.
  const [search, setSearch] = useState<{ id: string; rssi: number | null } | null>(null);
  // null before the first search and after adding; an empty array while a search runs or when it
  // found nothing new.
  const [found, setFound] = useState<TagSighting[] | null>(null);
  const [chosen, setChosen] = useState<TagSighting | null>(null);
  const [name, setName] = useState('');
  const [kind, setKind] = useState('key');
  const closed = useRef(false);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same instance.
    closed.current = false;
    return () => {
      closed.current = true;
    };
  }, []);

  // An action stops early with a plain return or by throwing: TagError text is shown as it is,
  // anything else goes through friendlyError. While the screen is open, `finally` clears the busy
  // key on each of these paths.
  const run = async (key: string, action: () => Promise<void>) => {
    setBusy(key);
    setNotice(null);
    try {
      await action();
    } catch (e) {
      if (closed.current) return;
      setNotice({ tone: 'danger', text: e instanceof TagError ? e.message : friendlyError(e) });
    } finally {
      if (!closed.current) setBusy(null);
    }
  };

  // taken before the permission question, so a press while it is open starts no second scan
  const finding = useRef(false);
  const find = async (tag: ItemTag) => {
    if (finding.current) return;
    finding.current = true;
    try {
      await findNow(tag);
    } finally {
      // Released on errors too, otherwise later presses would be ignored.
      finding.current = false;
    }
  };
  const findNow = async (tag: ItemTag) => {
    if (!(await requestBlePermission())) {
      setNotice({ tone: 'danger', text: NO_PERMISSION });
      return;
    }
    setSearch({ id: tag.id, rssi: null });
    // Other devices are filtered out by ble_id. Each advert of the wanted tag replaces the
    // reading, which lets the user follow the signal.
    const result = await scan(FIND_MS, (sighting) => {
      if (sighting.id === tag.ble_id && !closed.current)
        setSearch({ id: tag.id, rssi: sighting.rssi });
    });
    if (closed.current) return;
    setSearch(null);
    // Three endings: a status other than 'ok' shows its text, a heard tag loads the list again
    // without a message, and a silent one is told as information, not as an error.
    if (result.status !== 'ok')
      setNotice({ tone: 'danger', text: SCAN_STATUS_TEXT[result.status] });
    else if (result.devices.some((d) => d.id === tag.ble_id)) void reload();
    else
      setNotice({
        tone: 'info',
        text: tr(
          `${tag.name} is not in Bluetooth range (about 30 m). Check where it was last seen.`,
        ),
      });
  };

  const ring = (tag: ItemTag) =>
    run(`ring-${tag.id}`, async () => {
      if (!(await requestBlePermission())) throw new TagError(NO_PERMISSION);
      await ringTag(tag.ble_id);
    });

  const toggleLost = (tag: ItemTag) =>
    run(`lost-${tag.id}`, async () => {
      // State at the moment of the press; it picks both the call and the text. A tag with lost_at
      // set gives lost = true, so no question is asked, setTagLost gets false and the notice says
      // 'marked as found'.
      const lost = tag.lost_at !== null;
      if (
        !lost &&
        !(await confirm(
          'Mark as lost?',
          'Phones in your groups will look for it and you get a notification when one passes it.',
          'Mark as lost',
        ))
      )
        return;
      await setTagLost(tag.id, !lost, null);
      await reload();
      if (closed.current) return;
      setNotice({
        tone: 'success',
        text: tr(lost ? `${tag.name} marked as found.` : `${tag.name} is in lost mode.`),
      });
    });

  const remove = async (tag: ItemTag) => {
    // Asked outside `run`, so a declined question leaves the busy state and the current notice as
    // they were.
    if (!(await confirm('Remove this tag?', tag.name, 'Remove', true))) return;
    await run(`del-${tag.id}`, async () => {
      await deleteItemTag(tag.id);
      await reload();
    });
  };

  const searchForTags = () =>
    run('scan', async () => {
      if (!(await requestBlePermission())) throw new TagError(NO_PERMISSION);
      // Comes after the permission check, so a refusal keeps earlier results. The choice goes
      // together with the list it was picked from.
      setFound([]);
      setChosen(null);
      const listed = tags;
      const result = await scan(ADD_SCAN_MS);
      if (result.status !== 'ok') throw new TagError(SCAN_STATUS_TEXT[result.status]);
      if (!closed.current) setFound(newDevices(result.devices, listed));
    });

  const add = () =>
    run('add', async () => {
      if (!chosen) return;
      // The form is cleared only once this succeeds; a rejected call keeps the choice and the
      // name. A typed '  Rex  ' is sent as 'Rex', and an empty name with the kind 'key' as 'Keys'.
      await addItemTag(tagName(name, kind), chosen.id, kind);
      if (closed.current) return;
      setChosen(null);
      setFound(null);
      setName('');
      await reload();
      if (!closed.current)
        setNotice({ tone: 'success', text: "Tag added. Your groups' phones will help find it." });
    });

  return (
    <Screen>
      <View style={styles.list}>
        <T variant="muted">
          Put a Bluetooth tag (iTag or a similar Bluetooth Low Energy tag) on your keys, bag or
          wallet. When any phone in your groups passes near it, Moriven saves where it was. You also
          get a warning if you leave one behind.
        </T>
        {notice ? <Notice tone={notice.tone} text={notice.text} /> : null}
        <T variant="label">Items</T>
        {tags.length === 0 ? (
          <Card>
            <T variant="muted">No tags yet. Add one below.</T>
          </Card>
        ) : (
          tags.map((tag) => (
            <TagCard
              key={tag.id}
              tag={tag}
              busy={busy}
              reading={search?.id === tag.id ? { rssi: search.rssi } : null}
              searching={search !== null}
              onFind={() => void find(tag)}
              onRing={() => void ring(tag)}
              onMap={(lat, lng) => openLink(mapLinks(lat, lng).google)}
              onDirections={(lat, lng) => void openDirections(lat, lng, tag.name)}
              onToggleLost={() => void toggleLost(tag)}
              onRemove={() => void remove(tag)}
            />
          ))
        )}
        <T variant="label">Add a tag</T>
        <AddTagCard
          busy={busy}
          found={found}
          chosen={chosen}
          name={name}
          kind={kind}
          onSearch={() => void searchForTags()}
          onChoose={setChosen}
          onKind={setKind}
          onName={setName}
          onAdd={() => void add()}
        />
        <T variant="small">
          Tags are heard up to about 30 m away. Moriven only listens for a few seconds at a time, so
          it uses very little battery. On iPhone, a tag is updated only by the phone that added it.
        </T>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { gap: 12 },
});
