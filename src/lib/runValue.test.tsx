/*
 * Checks that components reading one shared `runValue` redraw together, and that plain listeners
 * can leave. All tests use the same module-level value, so it is reset after each one.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Text } from '@/i18n';

import { runValue, useRunValue } from './runValue';

const choice = runValue<string>();

function Shows({ label }: { label: string }) {
  const value = useRunValue(choice);
  return <Text raw>{`${label}: ${value ?? 'none'}`}</Text>;
}

describe('runValue', () => {
  afterEach(() => choice.reset());

  it('reaches every mounted screen at once and keeps the value for screens mounted later', () => {
    render(
      <>
        <Shows label="map" />
        <Shows label="member" />
      </>,
    );
    expect(screen.getByText('map: none')).toBeTruthy();
    // A set notifies the mounted components synchronously, so it runs in act for their redraw to
    // be done before the checks.
    act(() => choice.set('dark'));
    expect(screen.getByText('map: dark')).toBeTruthy();
    expect(screen.getByText('member: dark')).toBeTruthy();

    render(<Shows label="later" />);
    expect(screen.getByText('later: dark')).toBeTruthy();
  });

  it('stops telling a listener once it unsubscribed', () => {
    const heard = jest.fn();
    const stop = choice.subscribe(heard);
    choice.set('a');
    stop();
    choice.set('b');
    expect(heard).toHaveBeenCalledTimes(1);
    // Unsubscribing affects only the listener; the value itself still moves on to 'b'.
    expect(choice.get()).toBe('b');
  });
});
