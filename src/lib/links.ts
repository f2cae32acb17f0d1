import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

export interface MapLinks {
  google: string;
  streetView: string;
  apple: string;
}

export interface NavigationLinks {
  google: string;
  googleWalk: string;
  waze: string;
  apple: string;
}

const GOOGLE_MAPS = 'https://www.google.com/maps';
const APPLE_MAPS = 'https://maps.apple.com/';
const WAZE = 'https://waze.com/ul';

export function mapLinks(lat: number, lng: number): MapLinks {
  const point = `${lat},${lng}`;
  return {
    google: `${GOOGLE_MAPS}/search/?api=1&query=${point}`,
    streetView: `${GOOGLE_MAPS}/@?api=1&map_action=pano&viewpoint=${point}`,
    apple: `${APPLE_MAPS}?ll=${point}&q=${encodeURIComponent('Shared location')}`,
  };
}

export function navigationLinks(lat: number, lng: number): NavigationLinks {
  const point = `${lat},${lng}`;
  const dir = `${GOOGLE_MAPS}/dir/?api=1&destination=${point}`;
  return {
    google: `${dir}&travelmode=driving`,
    googleWalk: `${dir}&travelmode=walking`,
    waze: `${WAZE}?ll=${point}&navigate=yes`,
    apple: `${APPLE_MAPS}?daddr=${point}&dirflg=d`,
  };
}

/**
 * An address from the backend as it may open: https only, since any other scheme could start
 * another app or run in the page; none otherwise.
 */
export function httpsLink(url: unknown): string | null {
  if (typeof url !== 'string' || !/^https:\/\/[^\s/?#]+/i.test(url.trim())) return null;
  return url.trim();
}

export function openLink(url: string): void {
  // in a browser a web address opens beside the app, which would otherwise leave its tab
  if (Platform.OS === 'web' && /^https?:/i.test(url) && typeof window !== 'undefined') {
    window.open(url, '_blank', 'noopener');
    return;
  }
  Linking.openURL(url).catch(() => undefined);
}
