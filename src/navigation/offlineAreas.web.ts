import type { OfflineAreas } from './offlineAreas';

// Browsers have no offline packs; they keep recently viewed maps on their own.
export const offlineSupported = false;

export async function downloadArea(): Promise<void> {
  throw new Error('Offline maps work in the Moriven phone app.');
}

export async function listAreas() {
  return [];
}

export async function deleteArea(): Promise<void> {
  // nothing is ever saved in a browser
}

export default { offlineSupported, downloadArea, listAreas, deleteArea } satisfies OfflineAreas;
