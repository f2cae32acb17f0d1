// The public forecast service; a build may point it elsewhere with EXPO_PUBLIC_WEATHER_URL.
export const WEATHER_URL: string = (
  process.env.EXPO_PUBLIC_WEATHER_URL || 'https://api.met.no'
).replace(/\/+$/, '');

export const FORECAST_PATH = '/weatherapi/locationforecast/2.0/compact';
