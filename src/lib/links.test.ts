/*
 * Checks the exact map and navigation addresses built for a position, and how `openLink` hands an
 * address on. expo-linking is mocked, so nothing really opens and its calls can be read back. The
 * browser cases swap the platform and the global window for the length of one test.
 */
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { mapLinks, navigationLinks, openLink } from './links';

jest.mock('expo-linking', () => ({ openURL: jest.fn() }));

describe('links', () => {
  it('points map apps at the position', () => {
    expect(mapLinks(14.5995, -120.5)).toEqual({
      google: 'https://www.google.com/maps/search/?api=1&query=14.5995,-120.5',
      streetView: 'https://www.google.com/maps/@?api=1&map_action=pano&viewpoint=14.5995,-120.5',
      apple: 'https://maps.apple.com/?ll=14.5995,-120.5&q=Shared%20location',
    });
  });

  it('asks for directions by car and on foot', () => {
    expect(navigationLinks(1e-7, 121)).toEqual({
      google: 'https://www.google.com/maps/dir/?api=1&destination=1e-7,121&travelmode=driving',
      googleWalk: 'https://www.google.com/maps/dir/?api=1&destination=1e-7,121&travelmode=walking',
      waze: 'https://waze.com/ul?ll=1e-7,121&navigate=yes',
      apple: 'https://maps.apple.com/?daddr=1e-7,121&dirflg=d',
    });
  });

  it('ignores a link no app can open', async () => {
    // Only the next call rejects. `openLink` returns nothing to its caller, so its own catch has
    // to absorb the failure.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no handler'));
    expect(() => openLink('waze://x')).not.toThrow();
    await Promise.resolve();
    expect(Linking.openURL).toHaveBeenCalledWith('waze://x');
  });

  it.each([
    ['https://www.google.com/maps/search/?api=1&query=1,2', true],
    ['tel:112', false],
  ])('in a browser opens %s in a new tab: %p', (url, tab) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const open = jest.fn();
    const had = (global as { window?: unknown }).window;
    (global as { window?: unknown }).window = { open };
    // Clearing drops the call recorded by the test before. The mock must return a promise because
    // `openLink` chains a catch on it.
    jest.mocked(Linking.openURL).mockClear().mockResolvedValue(true);
    try {
      openLink(url);
      expect(open.mock.calls).toEqual(tab ? [[url, '_blank', 'noopener']] : []);
      expect(jest.mocked(Linking.openURL).mock.calls).toEqual(tab ? [] : [[url]]);
    } finally {
      // In the finally block, so a failed expectation cannot leave the fake window to later tests.
      (global as { window?: unknown }).window = had;
      jest.restoreAllMocks();
    }
  });
});
