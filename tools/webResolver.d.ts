/**
 * Types for webResolver.js; the wrapped config keeps the type of the one passed in.
 */
export const FACADE: string;
export function withLazyReactNativeWeb<T extends { resolver: object }>(config: T): T;
