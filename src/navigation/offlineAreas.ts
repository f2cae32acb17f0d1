import { OfflineManager } from '@maplibre/maplibre-react-native';

import {
  areaOf,
  boundsAround,
  MAX_TILES,
  MAX_ZOOM,
  MIN_ZOOM,
  TOO_BIG,
  tooBig,
  type OfflineArea,
  type OfflinePackMetadata,
} from './offlineRules';

export type OfflineAreas = {
  offlineSupported: boolean;
  downloadArea: (
    name: string,
    lat: number,
    lng: number,
    radiusKm: number,
    style: string,
    onProgress: (percent: number) => void,
    onError: (message: string) => void,
    allStyles?: readonly string[],
  ) => Promise<void>;
  listAreas: () => Promise<OfflineArea[]>;
  deleteArea: (id: string) => Promise<void>;
};

const metaOf = (pack: { metadata?: unknown }): OfflinePackMetadata =>
  pack.metadata && typeof pack.metadata === 'object' ? (pack.metadata as OfflinePackMetadata) : {};

export const offlineSupported = true;

export async function downloadArea(
  name: string,
  lat: number,
  lng: number,
  radiusKm: number,
  style: string,
  onProgress: (percent: number) => void,
  onError: (message: string) => void,
  allStyles: readonly string[] = [],
): Promise<void> {
  if (tooBig(lat, radiusKm)) throw new Error(TOO_BIG);
  OfflineManager.setTileCountLimit(MAX_TILES);
  OfflineManager.setProgressEventThrottle(1000);
  const createdAt = new Date().toISOString();
  const bounds = boundsAround(lat, lng, radiusKm);
  const metadata = { name, radiusKm, createdAt, area: createdAt };
  let extrasMade = false;
  await OfflineManager.createPack(
    { mapStyle: style, bounds, minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM, metadata },
    (_pack, status) => {
      onProgress(Math.round(status.percentage));
      if (status.percentage < 100 || extrasMade) return;
      extrasMade = true;
      // the other styles follow once the main pack is complete, so the area shows offline in any of them
      for (const other of allStyles.filter((s) => s !== style)) {
        OfflineManager.createPack(
          {
            mapStyle: other,
            bounds,
            minZoom: MIN_ZOOM,
            maxZoom: MAX_ZOOM,
            metadata: { ...metadata, extra: true },
          },
          () => undefined,
          () => undefined,
        ).catch(() => undefined);
      }
    },
    (_pack, error) => onError(error.message),
  );
}

export async function listAreas(): Promise<OfflineArea[]> {
  const packs = (await OfflineManager.getPacks()).filter((p) => metaOf(p).extra !== true);
  return Promise.all(
    packs.map(async (pack) => areaOf(pack.id, metaOf(pack), await pack.status().catch(() => null))),
  );
}

export async function deleteArea(id: string): Promise<void> {
  const packs = await OfflineManager.getPacks().catch(() => []);
  const area = metaOf(packs.find((p) => p.id === id) ?? {}).area;
  if (area) {
    for (const pack of packs) {
      const m = metaOf(pack);
      if (m.extra === true && m.area === area)
        await OfflineManager.deletePack(pack.id).catch(() => undefined);
    }
  }
  await OfflineManager.deletePack(id);
}

export default { offlineSupported, downloadArea, listAreas, deleteArea } satisfies OfflineAreas;
