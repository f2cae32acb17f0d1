import type { ReadLocalFile } from './localFile';

// In the browser the picker and the recorder hand out blob: or data: addresses.
export const readLocalFile = (async (uri: string) => {
  const res = await fetch(uri);
  if (!res.ok) throw new Error('Could not read the file.');
  return res.arrayBuffer();
}) satisfies ReadLocalFile;
