/*
 * Runs mapTools with and without a group id and compares the tile keys in order, then the flags of
 * the layers tile and the group id inside the flights link.
 */
import { mapTools } from './ToolsSheet';

it.each<[string, string | null, string[]]>([
  [
    'with a group',
    'g1',
    ['places', 'bubble', 'quiet', 'offline', 'flights', 'layers', 'nearby', 'tags'],
  ],
  [
    'without a group: no Places, no Flights',
    null,
    ['bubble', 'quiet', 'offline', 'layers', 'nearby', 'tags'],
  ],
])('tool tiles %s', (_case, groupId, keys) => {
  const tools = mapTools(groupId, () => undefined, '#DC2626');
  expect(tools.map((t) => t.key)).toEqual(keys);
  expect(tools.find((t) => t.key === 'layers')?.any).toEqual(['map_traffic', 'map_people_weather']);
  if (groupId) expect(tools.find((t) => t.key === 'flights')?.href).toBe('/travel/g1');
});
