/*
 * Checks the size classes at their exact boundaries and the orientation lock's three paths: lock,
 * unlock and failure. The layout cases call a pure function, while the lock cases replace both the
 * screen size and the native orientation module, so no device is needed. Mock call counts are
 * shared across the lock cases and must be cleared before each one.
 */
import { Dimensions } from 'react-native';
import * as ScreenOrientation from 'expo-screen-orientation';

import { layoutFor } from './layout';
import { lockPhonePortrait } from './portraitLock';

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 1 },
  lockAsync: jest.fn(async () => undefined),
  unlockAsync: jest.fn(async () => undefined),
}));

describe('layoutFor', () => {
  it.each([
    [
      599,
      1000,
      {
        tablet: false,
        compact: false,
        wide: false,
        landscape: false,
        content: 640,
      },
    ],
    [
      600,
      1000,
      {
        tablet: true,
        compact: false,
        wide: false,
        landscape: false,
        content: 640,
      },
    ],
    [359, 700, { tablet: false, compact: true }],
    [360, 700, { compact: false }],
    [900, 600, { tablet: true, wide: true, landscape: true, content: 760 }],
    [899, 899, { wide: false, landscape: false, content: 640 }],
    [1000, 599, { tablet: false, landscape: true }],
  ])('%i x %i', (width, height, expected) => {
    // A partial match, so a row lists just the fields it is about; 1000 x 599 is landscape yet no
    // tablet, its shorter side being under 600.
    expect(layoutFor(width, height)).toMatchObject({
      width,
      height,
      ...expected,
    });
  });
});

describe('lockPhonePortrait', () => {
  // Answers the same size for whatever argument is passed, so the first case also asserts that
  // 'screen' was requested.
  const screen = (width: number, height: number) =>
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });

  // Without this, the lock call from the phone case would fail the tablet case's
  // `not.toHaveBeenCalled`.
  beforeEach(() => jest.clearAllMocks());
  afterEach(() => jest.restoreAllMocks());

  it('locks a phone upright', async () => {
    screen(412, 915);
    await lockPhonePortrait();
    expect(Dimensions.get).toHaveBeenCalledWith('screen');
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(
      ScreenOrientation.OrientationLock.PORTRAIT_UP,
    );
  });

  it('frees a tablet whose shorter side is 600', async () => {
    screen(960, 600);
    await lockPhonePortrait();
    expect(ScreenOrientation.unlockAsync).toHaveBeenCalled();
    expect(ScreenOrientation.lockAsync).not.toHaveBeenCalled();
  });

  it('swallows a failing orientation service', async () => {
    screen(412, 915);
    jest.mocked(ScreenOrientation.lockAsync).mockRejectedValueOnce(new Error('no activity'));
    await expect(lockPhonePortrait()).resolves.toBeUndefined();
  });
});
