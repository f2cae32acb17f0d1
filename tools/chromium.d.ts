/**
 * Types the launch flags and browser lookup for TypeScript callers.
 */
export const QUIET_FLAGS: readonly string[];
export function chromiumPath(): string;
