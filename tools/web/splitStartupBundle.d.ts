/**
 * Types for splitStartupBundle.js, so that TypeScript code can import the CommonJS module.
 */
export const PART_BYTES: number;
export function splitStartupBundle(outDir: string, partBytes?: number): string[];
export function decodeMappings(mappings: string): number[][][];
export function encodeMappings(lines: number[][][]): string;
