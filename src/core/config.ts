// Build settings. Expo inlines EXPO_PUBLIC_* at bundle time, so each must be read by its full name.
export const BACKEND_URL: string = process.env.EXPO_PUBLIC_BACKEND_URL ?? '';
export const BACKEND_KEY: string = process.env.EXPO_PUBLIC_BACKEND_KEY ?? '';
