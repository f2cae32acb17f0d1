import { File } from 'expo-file-system';

export type ReadLocalFile = (uri: string) => Promise<ArrayBuffer>;

/** The whole file at a local address (a picked photo, a finished recording), in memory. */
export const readLocalFile = (async (uri: string) => new File(uri).arrayBuffer()) satisfies ReadLocalFile;
