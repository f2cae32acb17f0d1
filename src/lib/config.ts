// Build settings. Expo inlines EXPO_PUBLIC_* at bundle time, so each must be read by its full name.
export const BACKEND_URL: string = process.env.EXPO_PUBLIC_BACKEND_URL ?? '';
export const BACKEND_KEY: string = process.env.EXPO_PUBLIC_BACKEND_KEY ?? '';
// Public address search (used when the phone's geocoder finds nothing) and the contact it asks for.
export const NOMINATIM_URL: string =
  process.env.EXPO_PUBLIC_NOMINATIM_URL || 'https://nominatim.openstreetmap.org';
export const SERVICE_CONTACT: string = process.env.EXPO_PUBLIC_SERVICE_CONTACT ?? '';
