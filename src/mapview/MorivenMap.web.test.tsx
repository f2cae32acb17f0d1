import { act, render, screen } from '@testing-library/react-native';

import type { MorivenMapProps } from './mapTypes';
import { MorivenMap } from './MorivenMap.web';

const mockGlLoaded = jest.fn();
jest.mock('./GlMapView', () => {
  mockGlLoaded();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock's factory may not close over imports
  const { Text: MockText } = require('react-native') as typeof import('react-native');
  return { GlMapView: () => <MockText>gl map</MockText> };
});

const base: MorivenMapProps = { pins: [], mapStyle: 'streets', primary: '#2563EB' };

beforeEach(() => {
  jest.useFakeTimers();
  mockGlLoaded.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('MorivenMap in a browser', () => {
  it('draws the screen around it before loading maplibre, then loads it once that frame is painted', async () => {
    render(<MorivenMap {...base} />);
    expect(mockGlLoaded).not.toHaveBeenCalled();
    expect(screen.queryByText('gl map')).toBeNull();

    // the frame callback alone is not yet the painted frame
    await act(async () => {
      jest.advanceTimersToNextTimer();
    });
    expect(mockGlLoaded).not.toHaveBeenCalled();

    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(mockGlLoaded).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('gl map')).toBeTruthy();
  });
});
