/*
 * Runs the impact overlay and its countdown on a fake clock, from a reported impact or a practice
 * to the SOS, the notification, the ringing and the stored history. The detector's start is
 * replaced, so a test reports an impact by calling the callback the component passed to it. The
 * SOS sender is a mock too, while settings, practice requests and history go through the real
 * detector module. The last group drives the countdown without any component, for orders of events
 * that are hard to reach through the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Vibration } from 'react-native';

import { triggerSos } from '@/safety/sos';
import { ThemeProvider } from '@/ui';

import { registerEngineHooks } from './engineHooks';
import { AlarmCountdown } from './impactAlarm';
import { ALARM_NOTIFICATION_ID, detectedAlarm } from './impactCountdown';
import { ImpactCenter } from './ImpactCenter';
import {
  getImpactHistory,
  IMPACT_KEY,
  setImpactSettings,
  startImpactDetection,
  startPractice,
} from './impactDetector';
import * as ringing from './ringing';


jest.mock('@/safety/sos', () => ({ triggerSos: jest.fn(async () => undefined) }));
// Only the start is replaced; the practice, settings and history functions stay real, so the
// component and the tests share one module state.
jest.mock('./impactDetector', () => ({
  ...jest.requireActual('./impactDetector'),
  startImpactDetection: jest.fn(),
}));

const mockApp: { flags: Record<string, boolean>; settings: Record<string, unknown> } = {
  flags: {},
  settings: {},
};
// Reads `mockApp` on every call, so a test can assign new flags or settings and have them take
// effect at the next render.
jest.mock('@/state/appState', () => ({
  useAppData: () => ({ on: (key: string) => mockApp.flags[key] ?? false, settings: mockApp.settings }),
}));

const detect = jest.mocked(startImpactDetection);
const sos = jest.mocked(triggerSos);
// at once, as a test's fake clock runs no module loads
registerEngineHooks({ triggerSos: sos });
const post = jest.mocked(Notifications.scheduleNotificationAsync);
const stopDetector = jest.fn();

const tree = () => (
  <ThemeProvider>
    <ImpactCenter />
  </ThemeProvider>
);

/**
 * The empty async act lets the stored settings finish loading, so the detector's latest start is
 * the one made with them.
 */
async function mount() {
  const view = render(tree());
  await act(async () => {});
  return view;
}

/**
 * The async act also settles promises that the timers started, such as the history write.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The detector's callback of its latest start. */
const lastDetector = () => detect.mock.calls.at(-1)![1];

// The clock starts at a fixed time so that history entries can be compared exactly. The ringing
// and vibration spies call through, so `isRinging` still reports the real state.
beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2025-03-01T10:00:00.000Z') });
  await AsyncStorage.clear();
  mockApp.flags = { impact_detection: true };
  mockApp.settings = {};
  // `mockReset` also drops the return value, so it is set again. The component uses the returned
  // function as its effect cleanup, which is how a stop is counted.
  detect.mockReset().mockReturnValue(stopDetector);
  stopDetector.mockReset();
  sos.mockClear();
  post.mockClear();
  jest.mocked(Notifications.dismissNotificationAsync).mockClear();
  jest.mocked(Notifications.dismissAllNotificationsAsync).mockClear();
  jest.spyOn(ringing, 'startRinging');
  jest.spyOn(Vibration, 'vibrate').mockClear();
});
// Ends any ring a failed test left on while the fake clock is still in place.
afterEach(() => {
  ringing.stopRinging();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('practice', () => {
  it.each([
    ['runs out', async () => advance(10_000)],
    ['gets "I\'m OK"', async () => fireEvent.press(screen.getByText("I'm OK"))],
    ['gets "Send SOS now"', async () => fireEvent.press(screen.getByText('Send SOS now'))],
  ])('counts down from 10, rings, posts nothing and sends nothing when it %s', async (_, finish) => {
    // A practice must work with detection switched off, as the component listens for it whatever
    // the flag says.
    mockApp.flags = { impact_detection: false };
    await mount();
    act(() => startPractice('fall'));

    expect(screen.getByText('10')).toBeOnTheScreen();
    expect(screen.getByText(/^Practice: nothing will be sent/)).toBeOnTheScreen();
    // The ring is asked for 12 s, 2 s longer than the count of 10; a real alarm asks for 32 s on a
    // count of 30.
    expect(ringing.startRinging).toHaveBeenCalledWith(12_000);
    expect(Vibration.vibrate).toHaveBeenLastCalledWith([0, 800, 400], true);
    expect(ringing.isRinging()).toBe(true);
    await advance(1000);
    expect(screen.getByText('9')).toBeOnTheScreen();

    await finish();
    await act(async () => {});
    expect(screen.queryByText('Possible fall')).toBeNull();
    expect(ringing.isRinging()).toBe(false);
    expect(post).not.toHaveBeenCalled();
    expect(sos).not.toHaveBeenCalled();
    expect(await getImpactHistory()).toEqual([
      { kind: 'fall', at: expect.any(String), outcome: 'practice', peakG: 0 },
    ]);
  });
});

describe('a detection', () => {
  it.each([
    ['fall', 'Possible fall. Are you OK?', 'Possible fall detected. No response to the safety check.'],
    ['crash', 'Possible crash. Are you OK?', 'Possible car crash detected. No response to the safety check.'],
  ] as const)('of a %s posts its notice, rings for 32 s and sends one SOS at zero', async (kind, title, message) => {
    await mount();
    // The peak of 5.26 g is stored as 5.3 in the history entry checked at the end.
    act(() => lastDetector()(kind, 5.26));

    expect(screen.getByText('30')).toBeOnTheScreen();
    expect(ringing.startRinging).toHaveBeenCalledWith(32_000);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith({
      identifier: ALARM_NOTIFICATION_ID,
      content: {
        title,
        body: 'SOS will be sent to your groups in 30 seconds. Open Moriven to cancel.',
        data: { url: '/' },
      },
      trigger: { channelId: 'emergency' },
    });

    // Stops half a second short of the 30 s to show nothing is sent early. The next 500 ms reach
    // zero, and 5 s more would reveal a second SOS.
    await advance(29_500);
    expect(sos).not.toHaveBeenCalled();
    await advance(500);
    await advance(5000);
    expect(sos).toHaveBeenCalledTimes(1);
    expect(sos).toHaveBeenCalledWith(message, false);
    expect(screen.queryByText('Send SOS now')).toBeNull();
    expect(await getImpactHistory()).toEqual([
      { kind, at: '2025-03-01T10:00:30.000Z', outcome: 'sos', peakG: 5.3 },
    ]);
  });

  it('"I\'m OK" ends it without an SOS and dismisses only its own notification', async () => {
    await mount();
    act(() => lastDetector()('fall', 3.1));
    fireEvent.press(screen.getByText("I'm OK"));
    await act(async () => {});

    // Twice the length of the countdown, so a timer that survived the press would have fired by
    // now.
    await advance(60_000);
    expect(sos).not.toHaveBeenCalled();
    expect(ringing.isRinging()).toBe(false);
    expect(Notifications.dismissNotificationAsync).toHaveBeenCalledWith(ALARM_NOTIFICATION_ID);
    expect(Notifications.dismissAllNotificationsAsync).not.toHaveBeenCalled();
    expect((await getImpactHistory())[0]).toMatchObject({ outcome: 'ok', peakG: 3.1 });
  });

  it('a practice asked for during a real countdown neither replaces it nor stops its SOS', async () => {
    await mount();
    act(() => lastDetector()('crash', 6));
    await advance(5000);
    // Asked for with 25 s left: the crash stays on screen, and its SOS still goes out after
    // exactly those 25 s.
    act(() => startPractice('fall'));
    expect(screen.getByText('Possible crash')).toBeOnTheScreen();
    await advance(25_000);
    expect(sos).toHaveBeenCalledTimes(1);
  });

  it('turning the flag off stops the detector but not the countdown', async () => {
    const view = await mount();
    act(() => lastDetector()('fall', 3));
    // The flag only governs the detector's effect. A countdown already running belongs to a
    // possible emergency and must reach its SOS.
    mockApp.flags = { impact_detection: false };
    view.rerender(tree());
    expect(stopDetector).toHaveBeenCalledTimes(1);
    await advance(30_000);
    expect(sos).toHaveBeenCalledTimes(1);
  });

  it.each(['fall', 'crash'] as const)(
    'a %s reported after the overlay has gone starts no countdown, ring or SOS',
    async (kind) => {
      const view = await mount();
      // a crash confirmation outlives the detector's stop and can still report
      const report = lastDetector();
      // The unmount disposes the countdown, and a disposed countdown ignores whatever is raised on
      // it.
      view.unmount();
      act(() => report(kind, 6));
      await advance(60_000);
      expect(ringing.startRinging).not.toHaveBeenCalled();
      expect(Vibration.vibrate).not.toHaveBeenCalled();
      expect(post).not.toHaveBeenCalled();
      expect(sos).not.toHaveBeenCalled();
    },
  );

  it('the unmount ends a running countdown without an SOS and stops the detector', async () => {
    const view = await mount();
    act(() => lastDetector()('fall', 3));
    view.unmount();
    await advance(60_000);
    expect(sos).not.toHaveBeenCalled();
    expect(ringing.isRinging()).toBe(false);
    expect(stopDetector).toHaveBeenCalled();
  });
});

describe('detector lifecycle', () => {
  it('runs with both kinds off until the settings load, then with them and the thresholds', async () => {
    await AsyncStorage.setItem(IMPACT_KEY, JSON.stringify({ fall: true, crash: true, sensitivity: 'high' }));
    mockApp.settings = { fall_impact_g: '3.5', crash_impact_g: 5 };
    await mount();
    // The first start uses the fallback settings, the second the stored ones. The threshold given
    // as the text '3.5' is not taken and 2.5 stands in its place, while the number 5 is used as it
    // is.
    expect(detect.mock.calls.map((call) => [call[0], call[2]])).toEqual([
      [{ fall: false, crash: false, sensitivity: 'normal' }, { fallG: 2.5, crashG: 5 }],
      [{ fall: true, crash: true, sensitivity: 'high' }, { fallG: 2.5, crashG: 5 }],
    ]);
  });

  it('restarts only when the settings, a threshold or the flag changes', async () => {
    const view = await mount();
    const starts = () => detect.mock.calls.length;
    const before = starts();

    // A new settings object with the same thresholds: the effect depends on the single values, not
    // on the object, so nothing restarts.
    mockApp.settings = { unrelated: 1 };
    view.rerender(tree());
    expect(starts()).toBe(before);

    mockApp.settings = { fall_impact_g: 3 };
    view.rerender(tree());
    expect(starts()).toBe(before + 1);
    expect(detect.mock.calls.at(-1)![2]).toEqual({ fallG: 3, crashG: 4 });

    // Reaches the mounted component through its settings subscription, without a rerender from the
    // test. Each restart stops the previous detector first, hence two stops by now.
    await act(() => setImpactSettings({ fall: true, crash: false, sensitivity: 'low' }));
    expect(starts()).toBe(before + 2);
    expect(stopDetector).toHaveBeenCalledTimes(2);

    // With the flag gone the cleanup makes the third stop, and no start follows it.
    mockApp.flags = {};
    view.rerender(tree());
    expect(starts()).toBe(before + 2);
    expect(stopDetector).toHaveBeenCalledTimes(3);
  });
});

describe('AlarmCountdown', () => {
  // Both orders of a press and the final tick around the 30 s mark. From 29.6 s, 500 ms more lead
  // to 30.1 s, so the tick to zero falls inside the step.
  it.each([
    ['the button first', (c: AlarmCountdown) => (c.sendSos(), jest.advanceTimersByTime(500))],
    ['the tick first', (c: AlarmCountdown) => (jest.advanceTimersByTime(500), c.sendSos())],
  ])('"Send SOS now" at the instant the count reaches 0 sends one SOS (%s)', (_, race) => {
    const countdown = new AlarmCountdown(() => undefined);
    countdown.raise(detectedAlarm('fall', 3));
    jest.advanceTimersByTime(29_600);
    race(countdown);
    jest.advanceTimersByTime(5000);
    expect(sos).toHaveBeenCalledTimes(1);
  });

  it('an "I\'m OK" before the notice is posted still takes the notice away', async () => {
    let posted: (id: string) => void = () => undefined;
    post.mockReturnValueOnce(new Promise((resolve) => (posted = resolve)));
    const countdown = new AlarmCountdown(() => undefined);
    countdown.raise(detectedAlarm('crash', 4.4));
    countdown.ok();
    await act(async () => {});
    // A dismissal sent now would find nothing to remove and the notice would appear afterwards, so
    // it has to wait for the posting to settle.
    expect(Notifications.dismissNotificationAsync).not.toHaveBeenCalled();
    posted(ALARM_NOTIFICATION_ID);
    await act(async () => {});
    expect(Notifications.dismissNotificationAsync).toHaveBeenCalledWith(ALARM_NOTIFICATION_ID);
  });

  it('once disposed, raises nothing: no ring, no notice, no SOS', () => {
    const shown = jest.fn();
    const countdown = new AlarmCountdown(shown);
    countdown.dispose();
    countdown.raise(detectedAlarm('crash', 6));
    // Runs well past the 30 s of a detection to catch a timer started in spite of the disposal.
    jest.advanceTimersByTime(60_000);
    expect(shown).not.toHaveBeenCalled();
    expect(ringing.startRinging).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
    expect(sos).not.toHaveBeenCalled();
  });

  it('a failing notification leaves the countdown running', async () => {
    post.mockRejectedValueOnce(new Error('blocked'));
    const shown: (number | null)[] = [];
    // Keeps the seconds of every update; null is the update that takes the overlay away.
    const countdown = new AlarmCountdown((alarm) => shown.push(alarm?.seconds ?? null));
    countdown.raise(detectedAlarm('fall', 3));
    await act(async () => {});
    jest.advanceTimersByTime(30_000);
    expect(sos).toHaveBeenCalledTimes(1);
    expect(shown.at(-1)).toBeNull();
  });
});
