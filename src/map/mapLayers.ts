/**
 * Describes which layers the map shows and restores that choice from a stored JSON string, using
 * the defaults for missing or unreadable text.
 */
export type MapLayerChoice = {
  overlay: string;
  hazards: boolean;
  allHazards: boolean;
  weather: boolean;
  traffic: boolean;
  [other: string]: unknown;
};

export const MAP_LAYERS_KEY = 'moriven.map_layers.v3';

export const DEFAULT_LAYERS: MapLayerChoice = {
  overlay: 'none',
  hazards: true,
  allHazards: true,
  weather: true,
  traffic: false,
};

/** Stored fields win over the defaults; fields of other names ride along. */
export function parseLayerChoice(stored: string | null | undefined): MapLayerChoice {
  // A spread copy is returned, so a caller that changes its choice leaves the shared defaults
  // alone.
  if (!stored) return { ...DEFAULT_LAYERS };
  try {
    const value: unknown = JSON.parse(stored);
    // null and arrays also have typeof "object", hence the separate tests.
    if (!value || typeof value !== 'object' || Array.isArray(value)) return { ...DEFAULT_LAYERS };
    return { ...DEFAULT_LAYERS, ...(value as Record<string, unknown>) } as MapLayerChoice;
  } catch {
    return { ...DEFAULT_LAYERS };
  }
}
