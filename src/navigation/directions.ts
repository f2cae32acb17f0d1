/*
 * Sends a request for directions to the built-in navigation screen, an external maps app or a
 * chooser dialog. `openDirections` reads the stored choice, adjusts it to the in-app switch and
 * then takes one of those three paths. The chooser's buttons end in the same two helpers as the
 * direct paths, so a link or screen parameter is built in one place. Storage and opening errors
 * are swallowed, so callers get no failure to handle.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';

import { openDialog } from '@/ui/dialogs';
import { navigationLinks, openLink } from '@/lib/links';

import { inAppNavigationAllowed } from './inAppNavigation';

export { setInAppNavigation } from './inAppNavigation';

export type MapsAppChoice = 'moriven' | 'ask' | 'google' | 'apple' | 'waze';

/**
 * Changing this key orphans saved choices, and users would fall back to built-in navigation.
 */
export const MAPS_APP_KEY = 'moriven.maps_app';

export const MAPS_APP_LABEL: Record<MapsAppChoice, string> = {
  moriven: 'Moriven (built in)',
  ask: 'Ask every time',
  google: 'Google Maps',
  apple: 'Apple Maps',
  waze: 'Waze',
};

/** The choices the settings tab offers; a stored "apple" is still honoured. */
export const MAPS_APP_CHOICES: readonly MapsAppChoice[] = ['moriven', 'ask', 'google', 'waze'];

/**
 * Stored values accepted as they are. "ask" belongs here although it is no app; "moriven" can be
 * left out because the fallback gives the same result.
 */
const EXTERNAL: readonly string[] = ['google', 'apple', 'waze', 'ask'];

export async function getMapsApp(): Promise<MapsAppChoice> {
  try {
    const stored = await AsyncStorage.getItem(MAPS_APP_KEY);
    // The membership check is what makes the cast valid: an unknown text never leaves as a choice.
    return stored && EXTERNAL.includes(stored) ? (stored as MapsAppChoice) : 'moriven';
  } catch {
    return 'moriven';
  }
}

export async function setMapsApp(choice: MapsAppChoice): Promise<void> {
  try {
    await AsyncStorage.setItem(MAPS_APP_KEY, choice);
  } catch {
    // the chip keeps showing the choice while the screen is open
  }
}

export function directionsLink(
  app: string,
  lat: number,
  lng: number,
  name?: string | null,
): string {
  const links = navigationLinks(lat, lng);
  if (app === 'waze') return links.waze;
  if (app === 'apple') {
    // The name goes in just before `&dirflg=d`; if the link lacked that text, it would come back
    // unchanged and without the name. Encoding also turns "$" into %24, so `replace` sees no
    // special pattern.
    return name
      ? links.apple.replace('&dirflg=d', `&q=${encodeURIComponent(name)}&dirflg=d`)
      : links.apple;
  }
  // Any unrecognised app name gets the Google link.
  return links.google;
}

export function openExternal(app: string, lat: number, lng: number, name?: string | null): void {
  // Catches only what is thrown while the call runs, not a promise that rejects later.
  try {
    openLink(directionsLink(app, lat, lng, name));
  } catch {
    // no app takes the link: nothing happens
  }
}

export function navigateInApp(
  lat: number,
  lng: number,
  name?: string | null,
  groupId?: string | null,
  follow?: string | null,
): void {
  // Missing values become empty text, so the screen gets the same five parameters every time.
  router.push({
    pathname: '/navigate',
    params: {
      lat: String(lat),
      lng: String(lng),
      name: name ?? '',
      groupId: groupId ?? '',
      follow: follow ?? '',
    },
  });
}

function openChooser(lat: number, lng: number, name?: string | null, groupId?: string | null) {
  // Read when the dialog opens; a later change of the switch does not alter buttons already shown.
  const inApp = inAppNavigationAllowed();
  openDialog({
    title: 'Open directions in',
    message: 'You can choose a default app in Settings.',
    icon: 'navigate-outline',
    buttons: [
      ...(inApp
        ? [
            {
              text: 'Moriven',
              icon: 'navigate' as const,
              kind: 'primary' as const,
              onPress: () => navigateInApp(lat, lng, name, groupId),
            },
          ]
        : []),
      {
        text: 'Google Maps',
        icon: 'map-outline',
        kind: 'secondary',
        onPress: () => openExternal('google', lat, lng, name),
      },
      {
        text: 'Waze',
        icon: 'car-outline',
        kind: 'secondary',
        onPress: () => openExternal('waze', lat, lng, name),
      },
      { text: 'Cancel', kind: 'ghost' },
    ],
  });
}

/** The one entry for directions to a point: built-in navigation, another maps app or the chooser. */
export async function openDirections(
  lat: number,
  lng: number,
  name?: string | null,
  groupId?: string | null,
): Promise<void> {
  try {
    let choice = await getMapsApp();
    // The stored choice is not rewritten, so built-in navigation returns once the switch is on
    // again.
    if (choice === 'moriven' && !inAppNavigationAllowed()) choice = 'ask';
    if (choice === 'moriven') navigateInApp(lat, lng, name, groupId);
    else if (choice === 'ask') openChooser(lat, lng, name, groupId);
    else openExternal(choice, lat, lng, name);
  } catch {
    // directions never fail the caller
  }
}
