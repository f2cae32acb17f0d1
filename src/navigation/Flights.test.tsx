/*
 * Renders the flights screen inside ThemeProvider and checks it from the outside: the texts and
 * buttons on screen, and the remote procedure calls that the scripted backend recorded. beforeEach
 * pins the clock, clears the backend and answers the list call from the shared rows variable, so a
 * test fills rows first and then calls open(). A change to rows is seen at the next read, which is
 * how the tests show whether saving or removing reloads the list. After a press that starts a
 * request, the fake clock has to be moved inside act before the result can be asserted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';

import type { FlightItinerary } from '@/backend/types';
import { ThemeProvider } from '@/ui';

import { backend, type SeenRequest } from '../../test/scriptedBackend';

import { Flights } from './Flights';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
/**
 * Jest lifts the mock factories above the imports. The mock prefix lets the factory below refer to
 * this variable, and reading it inside on() lets a test change it before rendering.
 */
let mockFlag = true;
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    profile: { id: 'me' },
    on: (key: string) => key !== 'travel_itinerary' || mockFlag,
  }),
}));
jest.mock('expo-location', () => ({ getLastKnownPositionAsync: jest.fn() }));

const NOW = new Date('2026-05-01T06:00:00Z');
/**
 * The default is the user's own planned flight, leaving 19 hours after NOW (06:00Z to 01:00Z the
 * next day). Tests override just the fields they are about.
 */
const flight = (over: Partial<FlightItinerary>): FlightItinerary => ({
  id: 'f1',
  user_id: 'me',
  first_name: 'Mia',
  last_name: 'Berger',
  flight_no: 'PR 300',
  from_iata: 'MNL',
  to_iata: 'CEB',
  to_name: 'Mactan-Cebu International Airport, Lapu-Lapu City',
  depart_at: '2026-05-02T01:00:00Z',
  arrive_at: '2026-05-02T02:30:00Z',
  landed_at: null,
  status: 'planned',
  ...over,
});

let rows: FlightItinerary[] = [];
const calls = (name: string): SeenRequest[] =>
  backend.requests.filter((r) => r.path.endsWith(`/rpc/${name}`));

beforeEach(() => {
  // nextTick and setImmediate stay real so that asynchronous work queued on them can finish while
  // the timers are frozen.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  backend.reset();
  mockFlag = true;
  rows = [];
  // The callback reads rows when a request arrives, not now, so later assignments count. Undefined
  // leaves other paths unanswered by this handler.
  backend.reply((r) =>
    r.path.endsWith('/rpc/get_group_itineraries') ? { body: rows } : undefined,
  );
  jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValue(null);
});
afterEach(() => jest.useRealTimers());

async function open(props: { from?: string; to?: string } = {}) {
  render(
    <ThemeProvider>
      <Flights groupId="g1" {...props} />
    </ThemeProvider>,
  );
  await act(async () => jest.advanceTimersByTimeAsync(10));
}

it('says so while flights are switched off', async () => {
  mockFlag = false;
  await open();
  expect(screen.getByText('Flights are not available right now.')).toBeTruthy();
  expect(backend.requests).toEqual([]);
});

it('lists the group’s flights, with Remove only on the user’s own planned ones', async () => {
  // f1 is planned and ahead, f2 belongs to someone else and has landed, and f3 is the user's own
  // but should have arrived at 05:00Z, one hour before NOW. That gives Remove for f1 and f3, and
  // Flight status for f1 alone because the others have no number.
  rows = [
    flight({}),
    flight({
      id: 'f2',
      user_id: 'u2',
      first_name: 'Lea',
      flight_no: null,
      status: 'landed',
      landed_at: '2026-04-30T03:00:00Z',
    }),
    flight({
      id: 'f3',
      arrive_at: '2026-05-01T05:00:00Z',
      depart_at: '2026-05-01T04:00:00Z',
      flight_no: null,
    }),
  ];
  await open();
  expect(calls('get_group_itineraries')[0]?.body).toEqual({ p_group: 'g1' });
  expect(screen.getByText('You · PR 300')).toBeTruthy();
  expect(screen.getByText('Lea Berger')).toBeTruthy();
  expect(screen.getAllByText('MNL to CEB · Lapu-Lapu City')).toHaveLength(3);
  expect(screen.getByText('Planned')).toBeTruthy();
  expect(screen.getByText(/^Landed /)).toBeTruthy();
  expect(screen.getByText('Arrival time passed, no update yet')).toBeTruthy();
  expect(screen.getAllByText('Remove')).toHaveLength(2);
  expect(screen.getAllByText('Flight status')).toHaveLength(1);

  rows = [];
  fireEvent.press(screen.getAllByText('Remove')[0]!);
  await act(async () => jest.advanceTimersByTimeAsync(10));
  expect(calls('cancel_itinerary')[0]?.body).toEqual({ p_id: 'f1' });
  expect(screen.getByText('No flights coming up in this group.')).toBeTruthy();
});

it('a failed remove shows nothing and reads nothing again', async () => {
  rows = [flight({})];
  backend.reply((r) =>
    r.path.endsWith('/rpc/cancel_itinerary') ? { status: 400, body: { message: 'Flight not found' } } : undefined,
  );
  await open();
  // Taken before the press, so an equal count afterwards proves that the failed cancel did not
  // trigger a reload.
  const reads = calls('get_group_itineraries').length;
  fireEvent.press(screen.getByText('Remove'));
  await act(async () => jest.advanceTimersByTimeAsync(10));
  expect(calls('cancel_itinerary')).toHaveLength(1);
  expect(calls('get_group_itineraries')).toHaveLength(reads);
  expect(screen.queryByText('Flight not found')).toBeNull();
  expect(screen.getByText('Remove')).toBeTruthy();
});

it('shows a failed load and the empty text', async () => {
  backend.failNetwork();
  await open();
  expect(
    screen.getByText('No internet connection. Please try again when you are online.'),
  ).toBeTruthy();
  // The empty text needs an empty array rather than null, so a failed load must still leave the
  // list as one.
  expect(screen.getByText('No flights coming up in this group.')).toBeTruthy();
});

it('opens from the travel plan with both airports and the estimate, and saves the flight', async () => {
  await open({ from: 'MNL', to: 'CEB' });
  expect(screen.getByText(/^MNL · Ninoy Aquino International Airport/)).toBeTruthy();
  expect(screen.getByText(/^CEB · Mactan/)).toBeTruthy();
  expect(screen.getByText('Flight time: 1 h 15 min')).toBeTruthy();
  // Adds to the estimate of 1.25 hours, giving the 2.25 used for the arrival below.
  fireEvent.press(screen.getByText('+1 h'));
  expect(screen.getByText('Flight time: 2 h 15 min')).toBeTruthy();
  fireEvent.press(screen.getByText('Tomorrow'));
  fireEvent.changeText(screen.getByLabelText('Time (24-hour, e.g. 14:30)'), '23:30');

  // Set before Save, because the reload after it is what puts the new flight on the list.
  rows = [flight({})];
  fireEvent.press(screen.getByText('Save'));
  await act(async () => jest.advanceTimersByTimeAsync(10));
  // The form's time is local, so the expected instant is built with local setters and only then
  // turned into UTC. In a UTC zone this is 23:30 on 2 May, arriving 2.25 hours later at 01:45 on 3
  // May.
  const departs = new Date(NOW);
  departs.setHours(23, 30, 0, 0);
  departs.setDate(departs.getDate() + 1);
  expect(calls('save_itinerary')[0]?.body).toEqual({
    p_id: null,
    p_flight: null,
    p_from_iata: 'MNL',
    p_from_name: 'Ninoy Aquino International Airport, Manila',
    p_to_iata: 'CEB',
    p_to_name: expect.stringMatching(/^Mactan.*, /),
    p_to_lat: expect.any(Number),
    p_to_lng: expect.any(Number),
    p_depart_at: departs.toISOString(),
    p_arrive_at: new Date(departs.getTime() + 2.25 * 3_600_000).toISOString(),
  });
  expect(screen.queryByText('Save')).toBeNull();
  expect(screen.getByText('You · PR 300')).toBeTruthy();
});

it('keeps Save disabled for a bad flight number or time, and keeps the form after a failed save', async () => {
  await open({ from: 'MNL', to: 'CEB' });
  const save = () => screen.getByRole('button', { name: 'Save' });
  const number = screen.getByLabelText('Flight number (optional)');
  fireEvent.changeText(number, 'pr300');
  expect(number.props.value).toBe('PR300');
  fireEvent.changeText(number, 'P 300');
  expect(screen.getByText('Flight numbers look like PR 300 or 5J812.')).toBeTruthy();
  expect(save().props.accessibilityState.disabled).toBe(true);
  fireEvent.changeText(number, 'PR 300');
  expect(save().props.accessibilityState.disabled).toBe(false);
  // The hour needs two digits: 8:00 blocks Save, and 08:00 frees it again for the press below.
  fireEvent.changeText(screen.getByLabelText('Time (24-hour, e.g. 14:30)'), '8:00');
  expect(save().props.accessibilityState.disabled).toBe(true);
  fireEvent.changeText(screen.getByLabelText('Time (24-hour, e.g. 14:30)'), '08:00');

  backend.reply((r) =>
    r.path.endsWith('/rpc/save_itinerary')
      ? { status: 400, body: { message: 'Please check the flight', code: 'P0001' } }
      : undefined,
  );
  fireEvent.press(save());
  await act(async () => jest.advanceTimersByTimeAsync(10));
  expect(screen.getByText('Please check the flight')).toBeTruthy();
  expect(number.props.value).toBe('PR 300');
  expect(calls('save_itinerary')[0]?.body).toMatchObject({ p_flight: 'PR 300' });
});

it('takes the departure from the last hour’s position when only the arrival is given', async () => {
  // A point close to Manila's airport, so the nearest-airport lookup yields MNL.
  jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValue({
    coords: { latitude: 14.51, longitude: 121.02 },
  } as Location.LocationObject);
  await open({ to: 'NRT' });
  expect(Location.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 3_600_000 });
  expect(screen.getByText(/^MNL · /)).toBeTruthy();
  expect(screen.getByText(/^NRT · /)).toBeTruthy();
});

it('picks airports by search and clears one with Change', async () => {
  await open();
  fireEvent.press(screen.getByText('Add my flight'));
  await act(async () => jest.advanceTimersByTimeAsync(10));
  expect(screen.getByRole('button', { name: 'Save' }).props.accessibilityState.disabled).toBe(true);
  fireEvent.changeText(screen.getByLabelText('From: Airport code, city or name'), 'mnl');
  fireEvent.press(screen.getByText(/^MNL · /));
  fireEvent.changeText(screen.getByLabelText('To: Airport code, city or name'), 'MNL');
  // The chosen departure also starts with MNL, so the last match is the search hit for the
  // arrival.
  fireEvent.press(screen.getAllByText(/^MNL · /).at(-1)!);
  expect(screen.getByText('Flight time: 1 h')).toBeTruthy();
  fireEvent.press(screen.getAllByText('Change')[1]!);
  // Change drops the airport but leaves the typed query in the field.
  expect(screen.getByLabelText('To: Airport code, city or name').props.value).toBe('MNL');
  fireEvent.press(screen.getByText('Cancel'));
  expect(screen.getByText('Add my flight')).toBeTruthy();
});
