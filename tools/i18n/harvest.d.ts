/**
 * Types the key harvest for its tests; harvestText takes source text, while harvest and
 * missingKeys read the project's files.
 */
export const REGENERATE: string;
export const ADD_VALUES: string;
export const KEYS_FILE: string;
export function harvest(): string[];
export function harvestText(source: string, file?: string): string[];
export function mergeKeys(committed: readonly string[], harvested: readonly string[]): string[];
export function missingKeys(): string[];
export function readKeys(): string[];
