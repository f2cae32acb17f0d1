/**
 * Types the finishing step, which changes the export folder in place.
 */
export function finishWebExport(outDir: string): void;
