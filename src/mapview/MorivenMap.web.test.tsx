/*
 * Checks that the browser map leaves its GL chunk unloaded until the surrounding screen is
 * painted, using a mocked GL view and a paint hook fired by hand.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { MorivenMapProps } from './mapTypes';
import { MorivenMap } from './MorivenMap.web';

/**
 * Jest hoists jest.mock above this line and lets a factory use outer variables only when their
 * names start with `mock`.
 */
const mockGlLoaded = jest.fn();
jest.mock('./GlMapView', () => {
  // The factory runs when the module is first required, so this call counts loads, not renders.
  mockGlLoaded();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock's factory may not close over imports
  const { Text: MockText } = require('react-native') as typeof import('react-native');
  return { GlMapView: () => <MockText>gl map</MockText> };
});

// the browser's paint, run by hand
const mockPaints: (() => void)[] = [];
jest.mock('@/lib/whenPainted', () => ({
  whenPainted: (run: () => void) => {
    mockPaints.push(run);
    return () => undefined;
  },
}));

const base: MorivenMapProps = { pins: [], mapStyle: 'streets', primary: '#2563EB' };

describe('MorivenMap in a browser', () => {
  it('draws the screen around it before loading maplibre, then loads it once that frame is painted', async () => {
    render(<MorivenMap {...base} />);
    // Flushes effects and pending promises, so an early import would show up here.
    await act(async () => undefined);
    expect(mockGlLoaded).not.toHaveBeenCalled();
    expect(screen.queryByText('gl map')).toBeNull();
    expect(mockPaints).toHaveLength(1);

    await act(async () => mockPaints[0]!());
    expect(mockGlLoaded).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('gl map')).toBeTruthy();
  });
});
