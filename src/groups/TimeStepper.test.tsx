/*
 * Checks which time the stepper reports through onChange: quarter-hour and hour steps, the turn at
 * midnight and the bounds. Each test mounts it with a fixed value and presses buttons found by
 * their accessibility labels.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ThemeProvider } from '@/ui';

import { TimeStepper } from './TimeStepper';

async function mount(value: string, bounds: { min?: string; max?: string } = {}) {
  const onChange = jest.fn();
  render(
    <ThemeProvider>
      <TimeStepper value={value} onChange={onChange} {...bounds} />
    </ThemeProvider>,
  );
  // Lets async state updates started by the render settle inside act, so the queries see the
  // finished tree.
  await act(async () => {});
  return onChange;
}

const earlier = () => screen.getByRole('button', { name: '15 minutes earlier' });
const later = () => screen.getByRole('button', { name: '15 minutes later' });

it("shows the time in the phone's format and steps a quarter hour", async () => {
  const onChange = await mount('07:30');
  expect(screen.getByText(/^7:30\sAM$/)).toBeTruthy();
  fireEvent.press(later());
  fireEvent.press(earlier());
  // The mock feeds no time back, so both presses start from 07:30 and the second gives 07:15, not
  // 07:30.
  expect(onChange.mock.calls).toEqual([['07:45'], ['07:15']]);
});

it('a long press moves an hour', async () => {
  const onChange = await mount('07:30');
  fireEvent(later(), 'longPress');
  fireEvent(earlier(), 'longPress');
  expect(onChange.mock.calls).toEqual([['08:30'], ['06:30']]);
});

// A step wraps at midnight and is then held to the bounds: 23:45 plus 15 is 00:00, raised to min
// 00:15; 00:00 minus 15 is 23:45, lowered to max 21:00. An hour from 23:00 gives 00:00, which max
// 23:00 allows.
it.each([
  ['23:45', { min: '00:15', max: '23:45' }, 'later', 'press', '00:15'],
  ['00:15', { min: '00:15', max: '23:45' }, 'earlier', 'press', '00:15'],
  ['23:00', { max: '23:00' }, 'later', 'press', '23:00'],
  ['23:00', { max: '23:00' }, 'later', 'longPress', '00:00'],
  ['00:00', { max: '21:00' }, 'earlier', 'press', '21:00'],
] as const)('at %s within %j, %s (%s) gives %s', async (value, bounds, which, how, out) => {
  const onChange = await mount(value, bounds);
  fireEvent(which === 'later' ? later() : earlier(), how);
  expect(onChange).toHaveBeenCalledWith(out);
});
