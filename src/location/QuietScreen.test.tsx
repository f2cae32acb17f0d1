/*
 * Renders the quiet hours screen over a stored record and checks what it shows, what it hands to
 * the save call and when. Reading stays real: a test writes its schedule as JSON to AsyncStorage
 * before rendering, and the screen's own load picks it up. Writing is a mock, so the assertions
 * look at its arguments. The clock is fixed because the status text depends on whether the present
 * moment falls in the window.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ThemeProvider } from '@/ui';

import { QUIET_KEY, setQuiet } from './quietHours';
import { Quiet } from './QuietScreen';

const mockFlags: Record<string, boolean> = {};
// A flag that is not in the map counts as on. Jest lifts this call above the other statements and
// lets the factory use outer variables only if their names start with "mock".
jest.mock('@/state/appState', () => ({ useAppData: () => ({ on: (key: string) => mockFlags[key] ?? true }) }));
jest.mock('./quietHours', () => ({
  ...jest.requireActual('./quietHours'),
  setQuiet: jest.fn(async () => undefined),
}));

const saved = jest.mocked(setQuiet);
const tree = () => (
  <ThemeProvider>
    <Quiet />
  </ThemeProvider>
);
const stored = (record: object) => AsyncStorage.setItem(QUIET_KEY, JSON.stringify(record));

beforeEach(async () => {
  // Months count from zero, so 5 is June. Monday is day 1 in the schedules below.
  jest.useFakeTimers({ now: new Date(2026, 5, 1, 12, 0) }); // Monday noon
  await AsyncStorage.clear();
  saved.mockClear();
  mockFlags.quiet_hours = true;
});

afterEach(() => jest.useRealTimers());

it('shows only the notice when the feature is off', async () => {
  mockFlags.quiet_hours = false;
  render(tree());
  expect(await screen.findByText('Quiet hours are not available right now.')).toBeTruthy();
  expect(screen.queryByText('Save')).toBeNull();
});

it('loads the stored schedule and saves edits of times and days with the button', async () => {
  await stored({ enabled: true, start: '09:00', end: '17:00', days: [1, 2, 3] });
  render(tree());
  // The `\s` also matches the narrow no-break space that some Intl versions put before AM and PM.
  // Waiting for these times also makes sure that the presses below edit the stored record and not
  // the default.
  expect(await screen.findByText(/^9:00\sAM to 5:00\sPM$/)).toBeTruthy();
  fireEvent.press(screen.getByLabelText('From earlier'));
  fireEvent.press(screen.getByLabelText('Until later'));
  fireEvent.press(screen.getByText('Sun'));
  fireEvent.press(screen.getByText('Tue'));
  expect(saved).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('Save'));
  // One half-hour step each turns 09:00 into 08:30 and 17:00 into 17:30. In [1, 2, 3], Sun adds 0
  // and Tue takes out 2.
  expect(saved).toHaveBeenCalledWith({ enabled: true, start: '08:30', end: '17:30', days: [0, 1, 3] });
  // Monday is still among the days and noon lies between 08:30 and 17:30, so the window is
  // running.
  expect(await screen.findByText(/^Quiet hours are on now, until 5:30\sPM\.$/)).toBeTruthy();
});

it.each<[string, object, string]>([
  ['switching on outside the window', { enabled: false, start: '22:00' }, 'Saved. Sharing is on right now.'],
  ['switching off', { enabled: true, start: '09:00', end: '17:00' }, 'Quiet hours are off.'],
])('%s saves at once and says so', async (_, record, text) => {
  await stored(record);
  render(tree());
  const toggle = await screen.findByLabelText('Quiet hours');
  // The switch is on screen before the load ends. A change fired before then would count as an
  // edit and keep the stored record out.
  await screen.findByText((record as { enabled: boolean }).enabled ? /^9:00\sAM to 5:00\sPM$/ : 'Off');
  fireEvent(toggle, 'valueChange', !(record as { enabled: boolean }).enabled);
  expect(await screen.findByText(text)).toBeTruthy();
  expect(saved).toHaveBeenCalledTimes(1);
});

it('the switch saves the unsaved edits of times and days with it', async () => {
  await stored({ enabled: false, start: '22:00', end: '07:00', days: [1, 2, 3] });
  render(tree());
  const toggle = await screen.findByLabelText('Quiet hours');
  fireEvent.press(screen.getByLabelText('From earlier'));
  fireEvent.press(screen.getByLabelText('Until later'));
  fireEvent.press(screen.getByText('Sun'));
  fireEvent(toggle, 'valueChange', true);
  expect(saved).toHaveBeenCalledWith({ enabled: true, start: '21:30', end: '07:30', days: [0, 1, 2, 3] });
  // Noon lies outside 21:30 to 07:30, so the schedule is on but not in force.
  expect(await screen.findByText('Saved. Sharing is on right now.')).toBeTruthy();
});

// English clock times: hour numeric, two-digit minutes, 12-hour
it('wraps the time picker round midnight', async () => {
  await stored({ enabled: true, start: '00:00', end: '23:30' });
  render(tree());
  await screen.findByText(/^12:00\sAM to 11:30\sPM$/);
  // Half an hour before 00:00 is 23:30, and half an hour after 23:30 is 00:00.
  fireEvent.press(screen.getByLabelText('From earlier'));
  fireEvent.press(screen.getByLabelText('Until later'));
  expect(screen.getByText(/^11:30\sPM to 12:00\sAM$/)).toBeTruthy();
});
