import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';

import { reportError } from '@/backend/errorReporting';

import { ErrorBoundary } from './ErrorBoundary';

jest.mock('@/backend/errorReporting', () => ({ reportError: jest.fn(async () => undefined) }));
jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(async () => undefined) }));
jest.mock('expo-router', () => ({
  router: { canGoBack: jest.fn(), back: jest.fn(), replace: jest.fn() },
}));

const failure = new Error('Cannot read properties of undefined');

function draw() {
  const retry = jest.fn(async () => undefined);
  render(<ErrorBoundary error={failure} retry={retry} />);
  return retry;
}

beforeEach(() => jest.clearAllMocks());

describe('ErrorBoundary', () => {
  it('reports the error as not fatal, hides the splash and shows the message', async () => {
    draw();
    await waitFor(() => expect(reportError).toHaveBeenCalledWith(failure, { fatal: false }));
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    expect(screen.getByText('Something went wrong on this screen')).toBeTruthy();
    expect(screen.getByText('Cannot read properties of undefined')).toBeTruthy();
  });

  it('draws the screen again on "Try again"', () => {
    const retry = draw();
    fireEvent.press(screen.getByText('Try again'));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(router.back).not.toHaveBeenCalled();
  });

  it.each([
    ['goes back when it can', true],
    ['replaces with the start when it cannot', false],
  ])('"Go back" %s, then draws again', (_label, canGoBack) => {
    jest.mocked(router.canGoBack).mockReturnValue(canGoBack);
    const retry = draw();
    fireEvent.press(screen.getByText('Go back'));
    if (canGoBack) {
      expect(router.back).toHaveBeenCalledTimes(1);
      expect(router.replace).not.toHaveBeenCalled();
    } else {
      expect(router.replace).toHaveBeenCalledWith('/');
      expect(router.back).not.toHaveBeenCalled();
    }
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
