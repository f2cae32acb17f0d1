/**
 * Types the import check; edges map importing folder to imported folder to importing files.
 */
export type FeatureEdges = Record<string, Record<string, Set<string>>>;
export function featureEdges(src?: string): FeatureEdges;
export function mutualPairs(edges: FeatureEdges): [string, string][];
export function loops(edges: FeatureEdges): string[][];
export function importPaths(text: string): string[];
