/**
 * Types the script tag's id and the function that rewrites index.html.
 */
export const ID: string;
export function addSignedInPreload(outDir: string): void;
