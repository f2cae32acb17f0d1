/*
 * Draws the main map of a signed-in user's groups, with a member list, floating controls, and
 * cards and sheets laid over the map. The outer component waits for the group list and handles the
 * empty case; the inner one holds the screen state and joins the data hooks. Member records become
 * pins first, then weather and bubbles are merged into them for the map. One focus id is shared by
 * the map and the member list, and one sheet height positions everything that floats above the
 * bottom edge. Presses in the list or on the quick actions either change that state, go to another
 * route, or call the map actions hook.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppData } from '@/state/appState';
import { Feature } from '@/state/Feature';
import { useGroupMap, useMyGroups, usePlaces, useSelectedGroup } from '@/groupdata/groupHooks';
import { fullName, initials } from '@/lib/names';
import { tr } from '@/i18n';
import { sendNow } from '@/location/uploadQueue';
import { useTrafficReady } from '@/navigation/useTrafficReady';
import { useTrafficTiles } from '@/navigation/useTrafficTiles';
import { triggerSos } from '@/safety/sos';
import { Button, Chip, Empty, Loading, Notice, T, useTheme } from '@/ui';
import { useLayout } from '@/ui/useLayout';
import { useOpened } from '@/ui/useOpened';

import { DroppedPinCard } from './DroppedPinCard';
import { EtaSheet } from './EtaSheet';
import { MapLayersSheet } from './LayersSheet';
import { AnnouncementBanner, HazardBanner } from './MapBanners';
import { ControlColumn, MapButton, SosButton } from './MapControls';
import {
  bannerCap,
  fitPadding,
  pinCardBottom,
  SHEET_CONTENT_MAX_W,
  sheetHeight,
  SIDE_PANEL_W,
} from './mapLayout';
import type { MapPin } from '@/mapview/mapTypes';
import { MemberPanel, openMember } from './MemberSheet';
import { MorivenMap } from '@/mapview/MorivenMap';
import { groupRoute, quickActions, type QuickActionKey } from './quickActions';
import { SimpleCard } from './SimpleCard';
import { MapToolsSheet } from './ToolsSheet';
import { useMapActions } from './useMapActions';
import { useMapLayerChoice } from './useMapLayerChoice';
import { useMapStyle } from '@/mapview/useMapStyle';
import { useBubbles, useGroupStatuses, usePinAddresses } from './useMapExtras';
import { usePeopleWeather } from './usePeopleWeather';

/**
 * Wait, in milliseconds, between clearing the focus and setting it again after the locate button
 * has finished.
 */
const LOCATE_FOCUS_MS = 50;
/**
 * The same wait for a tap on locate in the member list, where no upload or reload comes first.
 */
const ROW_FOCUS_MS = 30;

/**
 * Split from GroupMapView so that the many hooks there run only once a non-empty list exists.
 * Returning early inside that component instead would change the number of hooks between renders,
 * which React forbids.
 */
export function MapScreen() {
  const { session } = useAppData();
  const userId = session?.user.id ?? null;
  const { groups, error } = useMyGroups(userId);
  // Null means the list has not arrived, while an empty array means the user has no groups. The
  // null check has to come first because the next one reads length.
  if (!groups) return <Loading />;
  if (groups.length === 0)
    return (
      <View style={styles.empty}>
        <Empty
          icon="people-circle-outline"
          title="Start your first group"
          text="Create a group for your family or friends, or join one with an invite code."
          action={<Button title="Go to Groups" onPress={() => router.navigate('/groups')} />}
        />
        {error ? <Notice tone="danger" text={error} /> : null}
      </View>
    );
  return <GroupMapView groups={groups} userId={userId} />;
}

function GroupMapView({
  groups,
  userId,
}: {
  /**
   * Taken from the hook's own return type with null removed, so it follows any change to the hook.
   * The caller has already ruled out both null and an empty list.
   */
  groups: NonNullable<ReturnType<typeof useMyGroups>['groups']>;
  userId: string | null;
}) {
  const app = useAppData();
  // Here on() decides whether data is requested or a gesture works, and shown() decides whether a
  // control is drawn. features.sos is compared with false, so a missing value still leaves the SOS
  // button on screen.
  const { on, shown, simple, features, appInfo } = app;
  const theme = useTheme();
  const { colors, dark, radius } = theme;
  const layout = useLayout();
  const insets = useSafeAreaInsets();
  const [groupId, select] = useSelectedGroup(groups);
  const map = useGroupMap(groupId);
  // Hooks can't be called conditionally, so the switch sits in the argument: with places off the
  // hook gets null instead of the group id.
  const { places } = usePlaces(on('places') ? groupId : null);
  // The theme only supplies the argument here. The map, the traffic tiles and the layers sheet all
  // read mapStyle.style, so they agree on one style.
  const mapStyle = useMapStyle(dark ? 'dark' : 'streets');
  const [layers, setLayers] = useMapLayerChoice();
  const traffic = useTrafficReady();
  const actions = useMapActions(groupId);
  // Decides whether EtaSheet is in the tree at all, separately from its open prop. The tools and
  // layers sheets below follow the same pattern.
  const etaMounted = useOpened(actions.etaOpen);

  // User id of the focused member, or null for none. Both the map and the member panel receive it.
  const [focusId, setFocusId] = useState<string | null>(null);
  // Grows by one on each press of "Show everyone". It is the tail of the map's fitKey, so a press
  // yields a new key even when the group is unchanged: "g1-0" becomes "g1-1".
  const [fitCount, setFitCount] = useState(0);
  const [locating, setLocating] = useState(false);
  const [collapsed, setCollapsed] = useState(false);
  const [layersOpen, setLayersOpen] = useState(false);
  const [toolsOpen, setToolsOpen] = useState(false);
  // Holds the latest focus timer, so a newer request or an unmount can cancel it. It is a ref
  // because changing it must not cause a render.
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const toolsMounted = useOpened(toolsOpen);
  const layersMounted = useOpened(layersOpen);

  const members = map.members;
  const group = groups.find((g) => g.id === groupId);
  // The fallback covers a group id that matches no entry in the list, including a null id.
  const groupName = group?.name ?? tr('Group');
  const statuses = useGroupStatuses(groupId, on('status_updates'), members);
  const bubbles = useBubbles(groupId, on('bubbles'), members);

  // Members lacking either coordinate get no pin, though they stay in the member list. The test is
  // against null, so a latitude or longitude of 0 is kept. The casts are needed because filter
  // does not narrow the type for map. A photo path with no entry in map.photos gives null.
  const basePins = useMemo<MapPin[]>(
    () =>
      members
        .filter((m) => m.latitude !== null && m.longitude !== null)
        .map((m) => ({
          id: m.user_id,
          latitude: m.latitude as number,
          longitude: m.longitude as number,
          label: fullName(m),
          initials: initials(m),
          photoUrl: m.avatar_path ? (map.photos[m.avatar_path] ?? null) : null,
          online: m.is_online,
        })),
    [members, map.photos],
  );
  // Weather is looked up from basePins and merged afterwards. Feeding it the finished pins would
  // be circular, since those already contain the weather.
  const weather = usePeopleWeather(
    on('map_people_weather') && layers.weather,
    basePins,
    appInfo.support_email,
  );
  // Merging in a second step leaves basePins untouched when weather or bubbles change, so the
  // hooks that take basePins keep the same array. A member without an entry gets null.
  const pins = useMemo(
    () =>
      basePins.map((p) => ({
        ...p,
        weather: weather[p.id] ?? null,
        bubbleM: bubbles[p.id] ?? null,
      })),
    [basePins, weather, bubbles],
  );
  const addresses = usePinAddresses(basePins);

  // Kept apart from the user's layer choice because the traffic button needs it alone: the button
  // is dimmed when this is false, whatever the user picked.
  const trafficMapOn = on('map_traffic') && traffic.mapOn;
  // Tiles need every condition at once: traffic available, ready, chosen as a layer, and not
  // simple mode. The dark flag follows the chosen map style and not the app theme.
  const tiles = useTrafficTiles(
    trafficMapOn && traffic.ready && layers.traffic && !simple,
    mapStyle.style === 'dark',
  );

  // Must be computed before the sheet height, which depends on whether there are any actions to
  // show.
  const quick = quickActions({ groupId, simple, shown, busy: actions.busy });
  // This one number sets the bottom sheet's height, the offset of the control column and SOS
  // button, the dropped pin card and the map's fit padding. Collapsing the list therefore moves
  // them together.
  const sheet = sheetHeight({
    height: layout.height,
    wide: layout.wide,
    simple,
    collapsed,
    members: members.length,
    hasActions: quick.length > 0,
  });

  // Focusing the same member twice has to register as a change. Setting "a" over "a" would be
  // skipped by React, so the id goes "a", null, then "a" again after the delay. Clearing the
  // earlier timer makes the last request win when two come close together. The empty dependency
  // list is enough because only a ref and a state setter are used.
  const focusLater = useCallback((id: string, ms: number) => {
    setFocusId(null);
    if (focusTimer.current) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => setFocusId(id), ms);
  }, []);

  // Cancels a pending focus on unmount, so the timer can't set state on a screen that is gone.
  useEffect(
    () => () => {
      if (focusTimer.current) clearTimeout(focusTimer.current);
    },
    [],
  );

  // The order matters: upload first, then reload, so the reload can pick up the new position, and
  // focus last, once the pins have had a chance to move. A failed upload does not stop the other
  // steps.
  const locateMe = async () => {
    setLocating(true);
    try {
      await sendNow();
    } catch {
      // the reload still shows the last uploaded position
    }
    await map.reload();
    setLocating(false);
    // Without a user id there is no own pin to go to, so any current focus is simply dropped.
    if (userId) focusLater(userId, LOCATE_FOCUS_MS);
    else setFocusId(null);
  };

  const onLongPress = (latitude: number, longitude: number) => {
    if (on('drop_pin') && !simple) actions.dropPin(latitude, longitude);
  };

  // Does nothing without a selected group. Trip and places pass the number of groups to groupRoute
  // along with a title and a question, while chat goes straight to the selected group.
  const runAction = (key: QuickActionKey) => {
    if (!groupId) return;
    switch (key) {
      case 'trip':
        router.push(
          groupRoute(
            groups.length,
            groupId,
            '/trip',
            'Safe Trip',
            'Who should know about your trip?',
          ),
        );
        return;
      case 'checkin':
        void actions.checkIn();
        return;
      case 'nearby':
        router.push('/nearby');
        return;
      case 'eta':
        actions.setEtaOpen(true);
        return;
      case 'places':
        router.push(groupRoute(groups.length, groupId, '/places', 'Places', 'Whose saved places?'));
        return;
      case 'timer':
        router.navigate('/emergency');
        return;
      case 'chat':
        router.push(`/chat/${groupId}`);
        return;
      // Opens a sheet on this screen instead of moving to another route.
      case 'more':
        setToolsOpen(true);
    }
  };

  // Built once and placed in one of two spots: the side column on a wide layout, or the bottom
  // sheet otherwise. The collapsed flag is masked when wide, yet its value is kept and applies
  // again if the layout narrows.
  const panel = (
    <MemberPanel
      groupName={groupName}
      members={members}
      photos={map.photos}
      meId={userId}
      focusId={focusId}
      addresses={addresses}
      statuses={statuses}
      error={map.error}
      wide={layout.wide}
      collapsed={collapsed && !layout.wide}
      onToggle={() => setCollapsed((c) => !c)}
      actions={quick}
      onAction={runAction}
      onOpenMember={(id) => openMember(groupId, id)}
      onLocate={(id) => focusLater(id, ROW_FOCUS_MS)}
    />
  );

  // Later siblings draw over earlier ones, so the map comes first and the overlays follow. The top
  // area uses box-none, which lets touches between its chips and banners reach the map; the toast
  // takes no touches at all.
  return (
    <View style={[styles.fill, layout.wide ? styles.row : null, { backgroundColor: colors.bg }]}>
      {layout.wide ? (
        <View
          style={[
            styles.side,
            { width: SIDE_PANEL_W, paddingTop: insets.top + 8, backgroundColor: colors.surface },
          ]}
        >
          {panel}
        </View>
      ) : null}
      <View style={styles.fill}>
        <MorivenMap
          pins={pins}
          places={places}
          focusId={focusId}
          fitKey={`${groupId ?? ''}-${fitCount}`}
          mapStyle={mapStyle.style}
          primary={colors.primary}
          onPinPress={(id) => openMember(groupId, id)}
          onLongPress={on('drop_pin') && !simple ? onLongPress : undefined}
          dropped={actions.pin}
          traffic={tiles}
          fitPadding={fitPadding(sheet)}
        />
        <View style={[styles.top, { paddingTop: insets.top + 6 }]} pointerEvents="box-none">
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
          >
            {groups.map((g) => (
              <Chip
                key={g.id}
                raw
                label={g.name}
                active={g.id === groupId}
                onPress={() => {
                  // The focused id belongs to the old group, so it is cleared with the switch. The
                  // fitKey changes too, as it starts with the group id: "g1-0" becomes "g2-0".
                  select(g.id);
                  setFocusId(null);
                }}
              />
            ))}
          </ScrollView>
          <ScrollView
            style={{ maxHeight: bannerCap(layout.height) }}
            contentContainerStyle={styles.banners}
          >
            <AnnouncementBanner />
            {shown('hazards') ? (
              <Feature k="hazards">
                <HazardBanner />
              </Feature>
            ) : null}
            {simple ? <SimpleCard groups={groups} /> : null}
          </ScrollView>
        </View>
        <ControlColumn bottom={sheet}>
          <MapButton
            icon="locate"
            label="Update and show my location"
            busy={locating}
            onPress={() => void locateMe()}
          />
          <MapButton
            icon="scan-outline"
            label="Show everyone"
            onPress={() => {
              // Focus is cleared along with the new fit key, so a single focused member does not
              // compete with showing everyone.
              setFocusId(null);
              setFitCount((n) => n + 1);
            }}
          />
          {!simple && shown('map_traffic') && traffic.ready ? (
            <Feature k="map_traffic">
              <MapButton
                icon={layers.traffic && trafficMapOn ? 'car' : 'car-outline'}
                label={layers.traffic ? 'Hide live traffic' : 'Show live traffic'}
                highlighted={layers.traffic && trafficMapOn}
                dimmed={!trafficMapOn}
                onPress={() => setLayers({ traffic: !layers.traffic })}
              />
            </Feature>
          ) : null}
          {simple ? null : (
            <MapButton
              icon="layers-outline"
              label="Map style and layers"
              onPress={() => setLayersOpen(true)}
            />
          )}
        </ControlColumn>
        {features.sos !== false ? (
          <SosButton bottom={sheet} simple={simple} onPress={() => void triggerSos()} />
        ) : null}
        {actions.pin ? (
          <DroppedPinCard
            pin={actions.pin}
            groupId={groupId}
            busy={actions.busy}
            bottom={pinCardBottom(sheet, simple)}
            onRemove={actions.removePin}
            onShare={() => void actions.sharePin()}
            onEta={actions.etaToPin}
          />
        ) : null}
        {actions.toast ? (
          <View style={styles.toastArea} pointerEvents="none">
            <View
              style={[
                styles.toast,
                { backgroundColor: colors.surface, borderColor: colors.border },
              ]}
            >
              <T variant="small">{actions.toast}</T>
            </View>
          </View>
        ) : null}
        {layout.wide ? null : (
          <View
            style={[
              styles.sheet,
              {
                height: sheet,
                backgroundColor: colors.surface,
                borderTopLeftRadius: radius + 6,
                borderTopRightRadius: radius + 6,
              },
            ]}
          >
            <View style={styles.sheetInner}>
              <Pressable
                style={[styles.handle, { backgroundColor: colors.border }]}
                hitSlop={10}
                accessibilityRole="button"
                accessibilityLabel={tr('Resize the list')}
                onPress={() => setCollapsed((c) => !c)}
              />
              {panel}
            </View>
          </View>
        )}
      </View>
      {toolsMounted ? (
        <MapToolsSheet
          open={toolsOpen}
          onClose={() => setToolsOpen(false)}
          groupId={groupId}
          onLayers={() => setLayersOpen(true)}
        />
      ) : null}
      {layersMounted ? (
        <MapLayersSheet
          open={layersOpen}
          onClose={() => setLayersOpen(false)}
          style={mapStyle.style}
          onStyle={mapStyle.set}
          layers={layers}
          onLayers={setLayers}
        />
      ) : null}
      {etaMounted ? (
        <EtaSheet
          open={actions.etaOpen}
          onClose={() => actions.setEtaOpen(false)}
          groupName={groupName}
          pin={actions.pin}
          places={places}
          onPin={actions.etaToPin}
          onTarget={(target) => void actions.sendEta(target)}
        />
      ) : null}
    </View>
  );
}

/**
 * The sheet is pinned to the bottom edge with no height here, because the height is computed on
 * each render and added inline.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  empty: { flex: 1, justifyContent: 'center', padding: 16, gap: 12 },
  side: { paddingHorizontal: 12, paddingBottom: 12 },
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  chips: { gap: 8, paddingHorizontal: 12 },
  banners: { paddingBottom: 4 },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 12,
    paddingTop: 6,
  },
  sheetInner: { flex: 1, width: '100%', maxWidth: SHEET_CONTENT_MAX_W, alignSelf: 'center' },
  handle: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 6 },
  toastArea: { position: 'absolute', left: 0, right: 0, top: '38%', alignItems: 'center' },
  toast: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: StyleSheet.hairlineWidth,
  },
});
