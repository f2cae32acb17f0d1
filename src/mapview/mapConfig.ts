// Expo inlines EXPO_PUBLIC_* at bundle time, so it must be read by its full name.
const configured = process.env.EXPO_PUBLIC_MAP_STYLE_HOST;

/** Host of the public vector styles; a build may point it at a mirror. */
export const MAP_STYLE_HOST: string = (
  configured && configured.trim() ? configured.trim() : 'https://tiles.openfreemap.org'
).replace(/\/+$/, '');
