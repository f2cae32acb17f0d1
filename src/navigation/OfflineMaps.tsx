/*
 * Lets the user pick a centre and a size, download that map area, and see or delete the areas
 * already saved. The outer component shows a notice when the feature cannot be used and mounts the
 * working screen otherwise. After mounting, that screen loads the saved areas and the possible
 * centres independently of each other. A download reports through callbacks that set the progress
 * and the outcome, and the saved list is read again after a start, a finish or a deletion. Results
 * that arrive after unmounting are dropped.
 */
import * as Location from 'expo-location';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { listPlaces } from '@/backend/api';
import { useMyGroups } from '@/groupdata/groupHooks';
import { tr } from '@/i18n';
import { MAP_STYLE_ORDER, MAP_STYLES } from '@/mapview/mapStyles';
import { useMapStyle } from '@/mapview/useMapStyle';
import { useAppData } from '@/state/appState';
import {
  Button,
  Card,
  Chip,
  Divider,
  Field,
  Icon,
  Notice,
  Row,
  Screen,
  T,
  useTheme,
  type StatusNotice,
} from '@/ui';
import { confirm } from '@/ui/dialogs';

import { deleteArea, downloadArea, listAreas, offlineSupported } from './offlineAreas';
import {
  areaName,
  defaultAreaName,
  estimateMb,
  MAX_MB,
  mergeCentres,
  type AreaCentre,
  type OfflineArea,
} from './offlineRules';

/**
 * Kilometres. The preset size in the screen's state has to be one of these, or no chip would
 * appear selected at first.
 */
const SIZES = [5, 10, 15, 20] as const;
const ALL_STYLES = MAP_STYLE_ORDER.map((s) => MAP_STYLES[s]);
/**
 * Both a label and a marker: the chip with this name is shown without `raw`, while the names of
 * saved places get it.
 */
const AROUND_ME = 'Around me';

/**
 * Both checks come before the inner component is mounted, so no position lookup, place request or
 * pack listing starts while the feature is unavailable. Having those hooks in a separate component
 * also keeps the hook order steady across the early returns.
 */
export function OfflineMaps() {
  const { on } = useAppData();
  if (!offlineSupported) {
    return (
      <Screen>
        <Notice text="Offline maps work in the Moriven phone app. Browsers keep recently viewed maps on their own." />
      </Screen>
    );
  }
  if (!on('offline_maps')) {
    return (
      <Screen>
        <Notice tone="warning" text="Offline maps are not available right now." />
      </Screen>
    );
  }
  return <OfflineAreasScreen />;
}

/** "Around me" at the last known position, then the places of every group, one group after the other. */
async function loadCentres(groupIds: readonly string[]): Promise<AreaCentre[]> {
  // A failed lookup is treated like an unknown position: "Around me" is missing, but the places
  // are still offered.
  const fix = await Location.getLastKnownPositionAsync().catch(() => null);
  const around = fix
    ? { name: AROUND_ME, latitude: fix.coords.latitude, longitude: fix.coords.longitude }
    : null;
  const places: AreaCentre[] = [];
  for (const id of groupIds) {
    // Groups are asked in turn, so the places stay in group order. A group whose request fails
    // adds nothing and does not cost the others their places.
    const rows = await listPlaces(id).catch(() => []);
    places.push(
      ...rows.map((p) => ({ name: p.name, latitude: p.latitude, longitude: p.longitude })),
    );
  }
  // Order decides duplicates: if two groups have a Home, the one from the earlier group is kept.
  // Unique names matter because the chips use the name as key and to tell which one is active.
  return mergeCentres(around, places);
}

function OfflineAreasScreen() {
  const { colors, dark } = useTheme();
  const { profile } = useAppData();
  const { groups } = useMyGroups(profile?.id);
  const mapStyle = useMapStyle(dark ? 'dark' : 'streets');
  const [areas, setAreas] = useState<OfflineArea[]>([]);
  const [centres, setCentres] = useState<AreaCentre[]>([]);
  const [centre, setCentre] = useState<AreaCentre | null>(null);
  const [size, setSize] = useState<number>(15);
  const [name, setName] = useState('');
  // Null means that no download is running. Zero already counts as running, so later checks
  // compare with null and do not test for truthiness.
  const [progress, setProgress] = useState<number | null>(null);
  const [outcome, setOutcome] = useState<StatusNotice | null>(null);
  // A ref, because the callbacks of a long download must see the current value when they fire, not
  // the one from the render that created them.
  const open = useRef(true);

  // Its identity never changes, so the mount effect below does not run again on each render. If
  // the listing fails, the list already on screen stays.
  const reloadAreas = useCallback(() => {
    listAreas().then(
      (list) => {
        if (open.current) setAreas(list);
      },
      () => undefined,
    );
  }, []);

  useEffect(() => {
    // Set again here because React's strict mode may run an effect, clean it up and run it once
    // more on the same instance; the ref would otherwise stay false and block later updates.
    open.current = true;
    reloadAreas();
    return () => {
      open.current = false;
    };
  }, [reloadAreas]);

  // A string compares by content: a new array with the same ids still gives "g1,g2", so the
  // centres are not loaded again. Groups that have not arrived yet give an empty string.
  const groupKey = (groups ?? []).map((g) => g.id).join(',');
  useEffect(() => {
    let live = true;
    // The empty string needs its own case, because splitting it gives one empty id and would cause
    // a pointless request.
    void loadCentres(groupKey ? groupKey.split(',') : []).then((list) => {
      // If the groups change during a load, the older result is dropped, so a slow answer cannot
      // replace a newer one.
      if (!live) return;
      setCentres(list);
      // A centre that is already chosen survives a reload. Otherwise the first entry is taken: the
      // position if known, else the first place.
      setCentre((now) => now ?? list[0] ?? null);
    });
    return () => {
      live = false;
    };
  }, [groupKey]);

  const estimate = centre ? estimateMb(centre.latitude, size) : 0;

  const download = async () => {
    if (!centre) return;
    setOutcome(null);
    // Set before the request starts, so the button is disabled at once and a second press cannot
    // start a parallel download.
    setProgress(0);
    // Fixed at the start, so later messages keep this title even if the field, centre or size
    // changes meanwhile. An empty name with School and 10 gives "School (10 km)".
    const title = areaName(name, centre, size);
    try {
      await downloadArea(
        title,
        centre.latitude,
        centre.longitude,
        size,
        MAP_STYLES[mapStyle.style],
        (p) => {
          if (!open.current) return;
          // Completion is judged here and not when the awaited call returns, since that can happen
          // while the progress is still low. Going back to null removes the bar and unlocks the
          // button.
          if (p >= 100) {
            setProgress(null);
            setOutcome({ tone: 'success', text: `${title} is saved for offline use.` });
            reloadAreas();
          } else setProgress(p);
        },
        (message) => {
          if (!open.current) return;
          setProgress(null);
          setOutcome({ tone: 'danger', text: `Download stopped: ${message}` });
        },
        ALL_STYLES,
      );
      if (!open.current) return;
      // The download has been accepted by now, so the field is free for the next name. Progress is
      // left alone because the callbacks above still drive it.
      setName('');
      reloadAreas();
    } catch (error) {
      if (!open.current) return;
      setProgress(null);
      // An error thrown by the call shows its own text; one without a message, or a thrown value
      // that is not an Error, gets the general sentence.
      const message =
        error instanceof Error && error.message
          ? error.message
          : 'Download failed. Check your internet connection.';
      setOutcome({ tone: 'danger', text: message });
    }
  };

  const remove = async (area: OfflineArea) => {
    if (!(await confirm('Delete this area?', area.name, 'Delete', true))) return;
    // A failed deletion is not reported. The reload that follows shows the outcome, since an area
    // that could not be removed is simply listed again.
    await deleteArea(area.id).catch(() => undefined);
    reloadAreas();
  };

  const running = progress !== null;
  return (
    <Screen>
      <View style={styles.gap}>
        <T variant="muted">
          Save the map of places you go, so streets still show during typhoons, brownouts or in
          areas with no signal. Locations still sync when the internet comes back. Moriven also
          keeps maps you viewed recently.
        </T>
        <T variant="label">Download an area</T>
        <Card style={styles.gap}>
          <T variant="small">Center</T>
          {centres.length > 0 ? (
            <Row style={styles.wrap}>
              {centres.map((c) => (
                <Chip
                  key={c.name}
                  label={c.name}
                  raw={c.name !== AROUND_ME}
                  active={centre?.name === c.name}
                  onPress={() => setCentre(c)}
                />
              ))}
            </Row>
          ) : (
            <T variant="small">Turn on location or save a place in a group first.</T>
          )}
          <T variant="small">Size</T>
          <Row style={styles.wrap}>
            {SIZES.map((s) => (
              <Chip
                key={s}
                label={`${s} km around`}
                active={s === size}
                onPress={() => setSize(s)}
              />
            ))}
          </Row>
          <Field
            label="Name (optional)"
            value={name}
            maxLength={40}
            onChangeText={setName}
            placeholder={centre ? defaultAreaName(centre, size) : tr('e.g. Home area')}
          />
          <T variant="small">
            {`About ${estimate} MB. Use Wi-Fi if you can. For a bigger area, save several areas next to each other.`}
          </T>
          {estimate > MAX_MB ? (
            <Notice
              tone="warning"
              text="This area is too big for one download. Choose a smaller size."
            />
          ) : null}
          {running ? (
            <>
              <View style={[styles.track, { backgroundColor: colors.surfaceAlt }]}>
                <View
                  style={[styles.fill, { width: `${progress}%`, backgroundColor: colors.primary }]}
                />
              </View>
              <T variant="small">{`Downloading... ${progress}%`}</T>
            </>
          ) : null}
          <Button
            icon="download-outline"
            title="Download"
            loading={running}
            disabled={running || !centre || estimate > MAX_MB}
            onPress={() => void download()}
          />
        </Card>
        {outcome ? <Notice tone={outcome.tone} text={outcome.text} /> : null}
        <T variant="label">Saved areas</T>
        <Card>
          {areas.length === 0 ? <T variant="muted">No saved areas yet.</T> : null}
          {areas.map((area, i) => (
            <View key={area.id}>
              {i > 0 ? <Divider /> : null}
              <Row style={styles.area}>
                <Icon
                  name={area.done ? 'checkmark-circle' : 'cloud-download-outline'}
                  size={22}
                  color={area.done ? colors.success : colors.textMuted}
                />
                <View style={styles.grow}>
                  <T raw variant="label">
                    {area.name}
                  </T>
                  <T variant="small">
                    {[
                      area.done ? 'Ready offline' : `${area.percent}% downloaded`,
                      ` · ${Math.round(area.bytes / 1048576)} MB`,
                    ]}
                  </T>
                </View>
                <Button kind="ghost" title="Delete" onPress={() => void remove(area)} />
              </Row>
            </View>
          ))}
        </Card>
      </View>
    </Screen>
  );
}

/**
 * The fill has no rounding of its own; the track's hidden overflow cuts its corners. Its width is
 * set inline from the progress, so 40 fills 40% of the track.
 */
const styles = StyleSheet.create({
  gap: { gap: 10 },
  wrap: { flexWrap: 'wrap', gap: 8 },
  grow: { flex: 1 },
  area: { alignItems: 'center', gap: 10, paddingVertical: 6 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6 },
});
