import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, View } from 'react-native';

import { Text } from '@/i18n';

import { Feature, NOTE_MS } from './Feature';
import type { FeatureState } from './features';

const states: Record<string, FeatureState> = { gone: 'removed', off: 'disabled', live: 'on' };
jest.mock('@/state/appState', () => ({
  useAppData: () => ({ featureState: (key: string) => states[key] ?? 'on' }),
}));

const press = jest.fn();
const control = (
  <Pressable onPress={press} style={{ flex: 1, width: 120, margin: 8 }}>
    <Text>Share trip</Text>
  </Pressable>
);

beforeEach(() => {
  press.mockClear();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('Feature', () => {
  it.each([
    ['one removed and one disabled key', { any: ['gone', 'off'] }, 'dimmed'],
    ['two removed keys', { any: ['gone', 'gone'] }, 'nothing'],
    ['one disabled and one on key', { any: ['off', 'live'] }, 'plain'],
    ['no keys', {}, 'plain'],
    ['any winning over k', { k: 'live', any: ['gone'] }, 'nothing'],
  ])('with %s draws %s', (_name, keys, drawn) => {
    render(<Feature {...keys}>{control}</Feature>);
    const wrapper = screen.queryByRole('button', { disabled: true });
    if (drawn === 'nothing') expect(screen.queryByText('Share trip')).toBeNull();
    else expect(screen.getByText('Share trip', { includeHiddenElements: true })).toBeTruthy();
    expect(wrapper !== null).toBe(drawn === 'dimmed');
  });

  it('keeps the control out of reach and shows the note for 2600 ms on each tap', () => {
    render(<Feature k="off">{control}</Feature>);
    const wrapper = screen.getByRole('button', { disabled: true });
    expect(wrapper.props.accessibilityHint).toBe('Not available right now');
    fireEvent.press(wrapper);
    expect(press).not.toHaveBeenCalled();
    expect(screen.getByText('Not available right now')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(wrapper);
    act(() => jest.advanceTimersByTime(NOTE_MS - 1));
    expect(screen.getByText('Not available right now')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Not available right now')).toBeNull();
  });

  it("takes the control's outer layout and dims the control", () => {
    render(
      <Feature k="off" style={{ width: 90 }}>
        {control}
      </Feature>,
    );
    const wrapper = screen.getByRole('button', { disabled: true });
    expect(wrapper).toHaveStyle({ flex: 1, width: 90 });
    expect(wrapper).not.toHaveStyle({ margin: 8 });
    const dimmed = wrapper.findAll(
      (node) => node.type === View && node.props.style?.opacity === 0.38,
    );
    expect(dimmed[0]?.props.pointerEvents).toBe('none');
  });

  it('clears the pending note timer when it closes', () => {
    const { unmount } = render(<Feature k="off">{control}</Feature>);
    fireEvent.press(screen.getByRole('button', { disabled: true }));
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
