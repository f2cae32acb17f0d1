/*
 * Renders the trip sheet from a fixed Manila to Cebu plan and checks its texts, the target of each
 * button, and which buttons appear for given feature states. The router and the link opener are
 * mocks, so navigation is read from recorded calls. draw() builds the sheet from a few overrides
 * and press() finds a button by its accessible name. Whether the sheet is collapsed is a prop, so
 * pressing the toggle only records a request and does not change what is drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { openLink } from '@/lib/links';
import { ThemeProvider } from '@/ui';

import { PlanSheet } from './PlanSheet';
import type { TravelPlan } from './travelPlan';

jest.mock('expo-router', () => ({ router: { back: jest.fn(), push: jest.fn() } }));
jest.mock('@/lib/links', () => ({ openLink: jest.fn() }));
/**
 * Feature keys that are not listed count as 'on', so a test names only its exceptions.
 */
let mockStates: Record<string, 'on' | 'disabled' | 'removed'> = {};
jest.mock('@/state/appState', () => ({
  useAppData: () => {
    const state = (key: string) => mockStates[key] ?? 'on';
    // The two checks differ for 'disabled': such a feature is still shown but not on. A 'removed'
    // one is neither.
    return {
      on: (key: string) => state(key) === 'on',
      shown: (key: string) => state(key) !== 'removed',
      featureState: state,
    };
  },
}));

/**
 * The figures have fractions so that rounding is visible in the text: 12.4 km becomes 12, 8.6
 * becomes 9, 563.2 becomes 563, and 1.25 hours reads "1 h 15 min".
 */
const plan = (required: boolean): TravelPlan => ({
  required,
  reason: 'There is no road there.',
  from: {
    iata: 'MNL',
    name: 'Ninoy Aquino International Airport',
    city: 'Manila',
    country: 'PH',
    lat: 14.5,
    lng: 121.0,
    large: true,
    km: 12.4,
  },
  to: {
    iata: 'CEB',
    name: 'Mactan-Cebu International Airport',
    city: 'Lapu-Lapu City',
    country: 'PH',
    lat: 10.3,
    lng: 123.98,
    large: true,
    km: 8.6,
  },
  flightKm: 563.2,
  flightHours: 1.25,
  fromCountry: 'PH',
  toCountry: 'PH',
});
/**
 * The comma matters: the headings use only the part before it, "Ayala Center".
 */
const destination = { lat: 10.31, lng: 123.89, name: 'Ayala Center, Cebu City' };

/**
 * Shared by all tests, so their recorded calls have to be cleared before each one.
 */
const handlers = {
  setCollapsed: jest.fn(),
  onHide: jest.fn(),
  onAirport: jest.fn(),
  onTellGroup: jest.fn(),
};

/**
 * The group is looked up with `in`, so that passing undefined on purpose means "no group". With
 * `??` it would turn into g1, and the row without a group would test nothing. The other overrides
 * have no such meaning for undefined.
 */
function draw(over: { required?: boolean; groupId?: string; collapsed?: boolean } = {}) {
  render(
    <ThemeProvider>
      <PlanSheet
        plan={plan(over.required ?? true)}
        destination={destination}
        member={null}
        groupId={'groupId' in over ? over.groupId : 'g1'}
        collapsed={over.collapsed ?? false}
        bottomInset={0}
        maxHeight={600}
        {...handlers}
      />
    </ThemeProvider>,
  );
}
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => {
  jest.clearAllMocks();
  // A plain object, which clearing the mocks does not touch, so it is reset by hand.
  mockStates = {};
});

describe('the open sheet', () => {
  it('shows the three steps of the trip', () => {
    draw();
    expect(screen.getByText('Trip to Ayala Center')).toBeTruthy();
    expect(screen.getByText('1. Go to Ninoy Aquino International Airport (MNL)')).toBeTruthy();
    expect(screen.getByText('12 km from you')).toBeTruthy();
    expect(screen.getByText('2. Fly MNL to CEB')).toBeTruthy();
    expect(
      screen.getByText(
        'Mactan-Cebu International Airport, Lapu-Lapu City. About 563 km, about 1 h 15 min in the air.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('3. Then to Ayala Center')).toBeTruthy();
    expect(
      screen.getByText(
        '9 km from CEB. Open Moriven when you land for turn-by-turn directions there.',
      ),
    ).toBeTruthy();
  });

  it('its buttons lead to the airport, the flight search, the flights screen and the road from the airport', () => {
    draw();
    press('Directions to the airport');
    expect(handlers.onAirport).toHaveBeenCalled();
    press('Find flights');
    // Only the order of the two codes is pinned down, departure before arrival, not the rest of
    // the link.
    expect(jest.mocked(openLink).mock.calls[0]?.[0]).toMatch(/MNL.*CEB/);
    press('Add to my flights');
    expect(router.push).toHaveBeenCalledWith('/travel/g1?from=MNL&to=CEB');
    press('Directions from the airport');
    // The count includes the flight search opened above, so this press adds the second link.
    expect(jest.mocked(openLink)).toHaveBeenCalledTimes(2);
  });

  // Each row gives the feature states, the group id, and whether the chat and the flights button
  // are expected. Chat disappears both when disabled and when removed, and without a group neither
  // button is drawn even though every feature is on.
  it.each<
    [string, Record<string, 'on' | 'disabled' | 'removed'>, string | undefined, boolean, boolean]
  >([
    ['everything on', {}, 'g1', true, true],
    ['chat disabled', { chat: 'disabled' }, 'g1', false, true],
    ['chat removed', { chat: 'removed' }, 'g1', false, true],
    ['flights removed', { travel_itinerary: 'removed' }, 'g1', true, false],
    ['no group', {}, undefined, false, false],
  ])('%s: "Tell the group" %p, "Add to my flights" %p', (_name, states, groupId, tell, add) => {
    mockStates = states;
    draw({ groupId });
    expect(screen.queryByText('Tell the group my travel plan') !== null).toBe(tell);
    // Elements hidden from accessibility count too, so this asks whether the button is rendered at
    // all.
    expect(screen.queryByText('Add to my flights', { includeHiddenElements: true }) !== null).toBe(
      add,
    );
  });

  it('"Tell the group" hands the plan on', () => {
    draw();
    press('Tell the group my travel plan');
    expect(handlers.onTellGroup).toHaveBeenCalled();
  });

  it('while a flight is needed ends the trip; otherwise hides the plan', () => {
    draw({ required: true });
    expect(screen.queryByText('Hide plan')).toBeNull();
    expect(
      screen.queryByText('You can still go by road: hide this plan to keep the road directions.'),
    ).toBeNull();
    press('End trip');
    expect(router.back).toHaveBeenCalled();
    // The first sheet is taken down before the second is drawn, so the checks that follow concern
    // only the optional flight.
    screen.unmount();
    draw({ required: false });
    expect(screen.queryByText('End trip')).toBeNull();
    expect(
      screen.getByText('You can still go by road: hide this plan to keep the road directions.'),
    ).toBeTruthy();
    press('Hide plan');
    expect(handlers.onHide).toHaveBeenCalled();
  });

  it('"Show the map" collapses it', () => {
    draw();
    press('Show the map');
    expect(handlers.setCollapsed).toHaveBeenCalledWith(true);
  });
});

describe('the collapsed bar', () => {
  it('names the trip and the flight, expands when tapped, and offers End only while a flight is needed', () => {
    draw({ collapsed: true });
    expect(screen.getByText('Trip to Ayala Center')).toBeTruthy();
    expect(screen.getByText('MNL to CEB · about 1 h 15 min in the air')).toBeTruthy();
    // The press is aimed at the text; the library walks up from there to the handler of the
    // surrounding bar.
    fireEvent.press(screen.getByText('Trip to Ayala Center'));
    expect(handlers.setCollapsed).toHaveBeenCalledWith(false);
    // A name given as a string has to match in full, so this is the short button of the bar and
    // not "End trip".
    press('End');
    expect(router.back).toHaveBeenCalled();
    screen.unmount();
    draw({ collapsed: true, required: false });
    expect(screen.queryByText('End')).toBeNull();
  });
});
