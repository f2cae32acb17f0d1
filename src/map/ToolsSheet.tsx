/*
 * Builds the tiles of the map's tools sheet and shows them in a grid. mapTools takes the group id,
 * the layers callback and the danger colour as plain arguments, so the list can be made without
 * rendering; MapToolsSheet passes in the theme's colour. The parent owns the open state, and its
 * onClose doubles as the grid's onOpen.
 */
import { ToolGrid, type ToolTile } from '@/safety/ToolGrid';
import { T, useTheme } from '@/ui';

import { MapSheet } from './MapSheet';

type Props = {
  open: boolean;
  onClose: () => void;
  groupId: string | null;
  onLayers: () => void;
};

export function mapTools(groupId: string | null, onLayers: () => void, danger: string): ToolTile[] {
  // The order here is the order of the result. Without a group id the two tiles that put it in
  // their link become null, so a link such as /places/null cannot arise; an empty string counts as
  // no group too.
  const tools: (ToolTile | null)[] = [
    groupId
      ? {
          key: 'places',
          icon: 'flag',
          title: 'Places',
          text: 'Home, school, work and alerts',
          href: `/places/${groupId}`,
          flag: 'places',
        }
      : null,
    {
      key: 'bubble',
      icon: 'ellipse',
      title: 'Bubble and links',
      text: 'Share an area, or a link that expires',
      href: '/settings/sharing',
      any: ['bubbles', 'share_links'],
    },
    {
      key: 'quiet',
      icon: 'moon',
      title: 'Quiet hours',
      text: 'Pause sharing at night',
      href: '/settings/quiet',
      flag: 'quiet_hours',
    },
    {
      key: 'offline',
      icon: 'cloud-download',
      title: 'Offline maps',
      text: 'Maps without signal',
      href: '/settings/offline-maps',
      flag: 'offline_maps',
    },
    groupId
      ? {
          key: 'flights',
          icon: 'airplane',
          title: 'Flights',
          text: 'Family told when you land',
          href: `/travel/${groupId}`,
          flag: 'travel_itinerary',
        }
      : null,
    {
      key: 'layers',
      icon: 'layers',
      title: 'Traffic, weather',
      text: 'Map style and live layers',
      onPress: onLayers,
      any: ['map_traffic', 'map_people_weather'],
    },
    {
      key: 'nearby',
      icon: 'medkit',
      title: 'Nearby help',
      text: 'Hospitals, police, fire',
      href: '/nearby',
      flag: 'nearby_places',
      color: danger,
    },
    {
      key: 'tags',
      icon: 'key',
      title: 'Item tags',
      text: 'Find keys and bags',
      href: '/items',
      flag: 'item_tags',
    },
  ];
  // The type predicate narrows the elements from ToolTile or null to ToolTile. Dropping the null
  // slots leaves 8 tiles with a group and 6 without.
  return tools.filter((t): t is ToolTile => t !== null);
}

export function MapToolsSheet({ open, onClose, groupId, onLayers }: Props) {
  const { colors } = useTheme();
  return (
    <MapSheet open={open} onClose={onClose} heading="Map tools" maxShare={0.82}>
      <T variant="small">
        Tip: press and hold anywhere on the map to drop a pin and get directions.
      </T>
      <ToolGrid tools={mapTools(groupId, onLayers, colors.danger)} padding={36} onOpen={onClose} />
    </MapSheet>
  );
}
