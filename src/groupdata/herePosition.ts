/*
 * Reads the device position as plain latitude and longitude: either a fresh fix, which may prompt
 * and may throw, or the last known one, which answers null instead.
 */
import * as Location from 'expo-location';

export interface Spot {
  latitude: number;
  longitude: number;
}

/** One high-accuracy fix after asking for the foreground permission; refusal fails with `denied`. */
export async function currentSpot(denied: string): Promise<Spot> {
  const { granted } = await Location.requestForegroundPermissionsAsync();
  if (!granted) throw new Error(denied);
  const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}

/**
 * Requests no permission itself; a rejected read ends as null, just like an absent fix.
 */
export async function lastKnownSpot(): Promise<Spot | null> {
  try {
    const fix = await Location.getLastKnownPositionAsync();
    return fix ? { latitude: fix.coords.latitude, longitude: fix.coords.longitude } : null;
  } catch {
    return null;
  }
}
