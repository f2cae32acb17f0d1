/*
 * Tests the voice features against a scripted backend, a mocked recorder, mocked players and a
 * fake clock. Holding the talk button is played through press events and moved time, then checked
 * by the uploads, procedure calls and callbacks it caused. The bubble tests check that one player
 * is shared by all recordings. Because the clock starts at a fixed moment, file names and lengths
 * can be predicted exactly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Audio from 'expo-audio';
import { StyleSheet } from 'react-native';

import { ThemeProvider } from '@/ui';

import { audioPlayers } from '../../test/mocks/audio';
import { localFiles } from '../../test/mocks/fileSystem';
import { backend } from '../../test/scriptedBackend';

import { HoldToTalk } from './HoldToTalk';
import { VoiceBubble } from './VoiceBubble';
import { countdownLabel, playRecording, recordingLimit } from './voice';

// Jest moves this call above the imports, so the factory loads the scripted backend itself and
// cannot use the imported name.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
/**
 * The name has to begin with mock: Jest rejects other outside variables in a mock factory. It is
 * read when setting is called, so a test can replace it before mounting.
 */
let mockSettings: Record<string, unknown> = {};
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    setting: (key: string, fallback: number) =>
      typeof mockSettings[key] === 'number' ? (mockSettings[key] as number) : fallback,
  }),
}));

const NOW = Date.parse('2026-05-01T08:00:00Z');
const REC = 'file:///recording.m4a';

/**
 * Lets chains of resolved promises run on without moving the clock. Twenty rounds cover the awaits
 * between a press and its last request; act applies the state changes they cause.
 */
const flush = async () => {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
};
/**
 * Moves the clock first and then settles the promises that the fired timers started.
 */
const wait = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
};
const rpcBodies = (name: string) =>
  backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body);
const uploads = () => backend.requests.filter((r) => r.upload);

/**
 * Made anew for each test, so the call counts of record and stop start at zero.
 */
function makeRecorder() {
  return {
    prepareToRecordAsync: jest.fn(async () => undefined),
    record: jest.fn(),
    stop: jest.fn(async () => undefined),
    uri: REC as string | null,
  };
}
let recorder = makeRecorder();

beforeEach(() => {
  // The clock stands at NOW until a test moves it. nextTick and setImmediate stay real, so work
  // that relies on them is not held up.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  backend.reset();
  localFiles.clear();
  localFiles.set(REC, new Uint8Array(3000));
  mockSettings = {};
  recorder = makeRecorder();
  // Returns whatever recorder holds at the time of the call, which is the one made for the running
  // test.
  jest.mocked(Audio.useAudioRecorder).mockImplementation(() => recorder as never);
  jest
    .mocked(Audio.requestRecordingPermissionsAsync)
    .mockResolvedValue({ granted: true, status: 'granted', canAskAgain: true } as never);
  // Emptied in place, because the mock keeps adding to this same array.
  audioPlayers.splice(0);
});
afterEach(() => jest.useRealTimers());

describe('recordingLimit and the countdown text', () => {
  // The two modes read different settings and have different defaults, 30 s for push-to-talk and
  // 60 s for a voice message. Values under 3 are raised to 3, and text such as 'ten' counts as not
  // set. The fifth and the last row also show that a mode ignores the other one's setting.
  it.each([
    [true, { ptt_max_seconds: 1 }, 3],
    [true, { ptt_max_seconds: 3 }, 3],
    [true, { ptt_max_seconds: 45 }, 45],
    [true, {}, 30],
    [true, { ptt_max_seconds: 'ten', voice_max_seconds: 90 }, 30],
    [false, {}, 60],
    [false, { voice_max_seconds: 2, ptt_max_seconds: 90 }, 3],
  ])('push-to-talk %s with %j: %i s', (ptt, settings, limit) => {
    const values = settings as Record<string, unknown>;
    const setting = (key: string, fallback: number) =>
      typeof values[key] === 'number' ? (values[key] as number) : fallback;
    expect(recordingLimit(ptt, setting)).toBe(limit);
  });

  it.each([
    [60, '1:00'],
    [30, '0:30'],
    [5, '0:05'],
    [0, '0:00'],
  ])('%i s reads %s', (s, text) => expect(countdownLabel(s)).toBe(text));
});

describe('HoldToTalk', () => {
  const onSent = jest.fn();
  const onError = jest.fn();
  beforeEach(() => {
    onSent.mockReset();
    onError.mockReset();
  });

  // Finds the button by its spoken name, which differs between the modes, so a wrong mode already
  // fails here.
  function mount(ptt = true) {
    render(
      <ThemeProvider>
        <HoldToTalk groupId="g1" userId="u1" ptt={ptt} onSent={onSent} onError={onError} />
      </ThemeProvider>,
    );
    return screen.getByRole('button', {
      name: ptt ? 'Hold to talk to the group' : 'Hold to record a voice message',
    });
  }
  // The flush lets the permission and the preparation finish, so that recording has begun before a
  // test moves the clock.
  const pressIn = async (button: ReturnType<typeof mount>) => {
    fireEvent(button, 'pressIn');
    await flush();
  };
  const pressOut = async (button: ReturnType<typeof mount>) => {
    fireEvent(button, 'pressOut');
    await flush();
  };

  // The edges of the length rule: holds under 500 ms are refused, and longer ones are rounded to
  // whole seconds, so 1499 ms counts as 1 and 1500 ms as 2.
  it.each([
    [400, null],
    [499, null],
    [500, 1],
    [600, 1],
    [1499, 1],
    [1500, 2],
  ])('a hold of %i ms sends p_seconds %s', async (ms, seconds) => {
    const button = mount();
    await pressIn(button);
    expect(recorder.record).toHaveBeenCalledTimes(1);
    await wait(ms);
    await pressOut(button);
    // The recorder is stopped after a refused short hold too, so the microphone does not stay in
    // use.
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    if (seconds === null) {
      expect(onError).toHaveBeenCalledWith('Hold the button while you talk.');
      expect(uploads()).toEqual([]);
      expect(rpcBodies('send_voice_message')).toEqual([]);
    } else {
      // The file is named after the moment of release: a hold of 600 ms gives NOW + 600, in the
      // user's own folder.
      expect(uploads()[0]?.path).toBe(`/storage/v1/object/chat-media/u1/${NOW + ms}.m4a`);
      expect(rpcBodies('send_voice_message')).toEqual([
        { p_group: 'g1', p_path: `u1/${NOW + ms}.m4a`, p_seconds: seconds, p_ptt: true },
      ]);
      expect(onSent).toHaveBeenCalledTimes(1);
    }
  });

  it('with ptt_max_seconds 1, records up to 3 s, sends once at the limit and ignores the late release', async () => {
    mockSettings = { ptt_max_seconds: 1 };
    const button = mount();
    await pressIn(button);
    // The setting of 1 is raised to 3 s: at 2999 ms the recording still runs, and one millisecond
    // later it stops by itself.
    await wait(2999);
    expect(recorder.stop).not.toHaveBeenCalled();
    await wait(1);
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    // The finger lifts after the limit has already ended the recording, so neither a second stop
    // nor a second message may follow.
    await pressOut(button);
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    expect(rpcBodies('send_voice_message')).toEqual([expect.objectContaining({ p_seconds: 3 })]);
  });

  it('the pill counts down from 0:30 and turns red at 0:05', async () => {
    const button = mount();
    await pressIn(button);
    const pill = () => screen.getByText(/^\d:\d\d$/);
    // Judged by the digits, which are white while the pill is red.
    const red = () => StyleSheet.flatten(pill().props.style).color === '#FFFFFF';
    expect(pill()).toHaveTextContent('0:30');
    expect(red()).toBe(false);
    // 5.001 s are left of the 30, and the pill rounds up, so it still reads 0:06.
    await wait(24_999);
    expect(pill()).toHaveTextContent('0:06');
    expect(red()).toBe(false);
    // At 25,249 ms there are 4.751 s left, which rounds up to 0:05.
    await wait(250);
    expect(pill()).toHaveTextContent('0:05');
    expect(red()).toBe(true);
  });

  it('a voice message counts down from 1:00 and is sent as not push-to-talk', async () => {
    const button = mount(false);
    await pressIn(button);
    expect(screen.getByText('1:00')).toBeTruthy();
    await wait(2000);
    await pressOut(button);
    expect(rpcBodies('send_voice_message')).toEqual([
      expect.objectContaining({ p_ptt: false, p_seconds: 2 }),
    ]);
  });

  it('a refused microphone reports it and records nothing', async () => {
    jest
      .mocked(Audio.requestRecordingPermissionsAsync)
      .mockResolvedValue({ granted: false, status: 'denied', canAskAgain: true } as never);
    const button = mount();
    await pressIn(button);
    expect(onError).toHaveBeenCalledWith(
      'Allow the microphone for Moriven to send voice messages.',
    );
    // Not even the preparation may start without the permission.
    expect(recorder.prepareToRecordAsync).not.toHaveBeenCalled();
  });

  it('a release while the start is still asking for the microphone cancels it: nothing recorded or sent', async () => {
    // Holds the resolver of the permission request, so that the test decides when the answer
    // comes. The promise sets it as soon as it is created, before the first press.
    let grant!: (value: unknown) => void;
    jest
      .mocked(Audio.requestRecordingPermissionsAsync)
      .mockReturnValue(new Promise((resolve) => (grant = resolve)) as never);
    const button = mount();
    fireEvent(button, 'pressIn');
    // No flush between the two events: the release comes while the permission is still open.
    fireEvent(button, 'pressOut');
    await act(async () => grant({ granted: true, status: 'granted', canAskAgain: true }));
    await flush();
    // Long enough to show that no recording starts late and no timer sends anything.
    await wait(5000);
    expect(recorder.record).not.toHaveBeenCalled();
    expect(uploads()).toEqual([]);
    expect(onError).toHaveBeenCalledWith('Hold the button while you talk.');
    // the next hold works
    await pressIn(button);
    expect(recorder.record).toHaveBeenCalledTimes(1);
  });

  it('a failed send reports the message and removes the uploaded recording', async () => {
    // Fails just the send; undefined leaves other requests, the upload among them, to their usual
    // answers.
    backend.reply((r) =>
      r.path === '/rest/v1/rpc/send_voice_message'
        ? {
            status: 400,
            body: { message: 'Voice messages are not available right now', code: 'P0001' },
          }
        : undefined,
    );
    const button = mount();
    await pressIn(button);
    await wait(2000);
    await pressOut(button);
    expect(onError).toHaveBeenCalledWith('Voice messages are not available right now');
    expect(onSent).not.toHaveBeenCalled();
    const removal = backend.requests.find((r) => r.method === 'DELETE');
    // The path removed must be the one uploaded, named after the release at 2000 ms.
    expect(removal?.body).toEqual({ prefixes: [`u1/${NOW + 2000}.m4a`] });
  });

  // The last column says whether the uploaded file is deleted again. It goes when the answer
  // proves that no message was stored. After a lost connection a stored message might point to the
  // file, so it stays, and an answer without text leaves it in place too.
  it.each<[string, { status: number; body?: object }, string, boolean]>([
    [
      'a lost connection: the message may have been stored, so the recording stays',
      { status: -1 },
      'No internet connection. Please try again when you are online.',
      false,
    ],
    [
      'a procedure the backend lacks: a family wording, and nothing was stored',
      {
        status: 404,
        body: {
          code: 'PGRST202',
          message:
            'Could not find the function public.send_voice_message(p_group, p_path, p_ptt, p_seconds) in the schema cache',
        },
      },
      'Something went wrong. Please try again.',
      true,
    ],
    [
      'an answer without any text',
      { status: 400, body: {} },
      'Could not send the recording.',
      false,
    ],
  ])('%s', async (_name, answer, shown, removed) => {
    backend.reply((r) => (r.path === '/rest/v1/rpc/send_voice_message' ? answer : undefined));
    const button = mount();
    await pressIn(button);
    await wait(2000);
    await pressOut(button);
    expect(onError).toHaveBeenCalledWith(shown);
    expect(backend.requests.some((r) => r.method === 'DELETE')).toBe(removed);
  });

  it('an oversized recording reports that it is too long', async () => {
    // One byte more than 5 MiB (5 × 1024 × 1024 = 5,242,880).
    localFiles.set(REC, new Uint8Array(5_242_881));
    const button = mount();
    await pressIn(button);
    await wait(2000);
    await pressOut(button);
    expect(onError).toHaveBeenCalledWith('That recording is too long.');
    // The size ends the attempt before the message is sent, so no message can point to a missing
    // file.
    expect(rpcBodies('send_voice_message')).toEqual([]);
  });
});

describe('VoiceBubble and the single player', () => {
  // Gives a signed link to recordings in the u1 folder. The third bubble's path lies outside it
  // and is answered by its own test.
  beforeEach(() => {
    backend.reply((r) =>
      r.path.startsWith('/storage/v1/object/sign/chat-media/u1/')
        ? { body: { signedURL: `/object/sign/chat-media/${r.path.split('/').pop()}?token=t` } }
        : undefined,
    );
  });

  // Mounts three bubbles side by side, since the rule under test is how they share one player.
  function mountTwo() {
    render(
      <ThemeProvider>
        <VoiceBubble path="u1/1.m4a" label="First" color="#000" />
        <VoiceBubble path="u1/2.m4a" label="Second" color="#000" />
        <VoiceBubble path="gone/3.m4a" label="Gone" color="#000" />
      </ThemeProvider>,
    );
  }
  const press = async (name: string) => {
    fireEvent.press(screen.getByRole('button', { name }));
    await flush();
  };

  it("a second bubble's play stops the first, which keeps its stop icon until pressed", async () => {
    mountTwo();
    await press('Play First');
    expect(audioPlayers).toHaveLength(1);
    expect(audioPlayers[0]!.play).toHaveBeenCalled();
    await press('Play Second');
    expect(audioPlayers).toHaveLength(2);
    expect(audioPlayers[0]!.remove).toHaveBeenCalled();
    expect(audioPlayers[1]!.remove).not.toHaveBeenCalled();
    // The first bubble is silent by now but still shows Stop, so two such buttons are on the
    // screen.
    expect(screen.getAllByRole('button', { name: 'Stop' })).toHaveLength(2);
    fireEvent.press(screen.getAllByRole('button', { name: 'Stop' })[0]!);
    await flush();
    expect(screen.getByRole('button', { name: 'Play First' })).toBeTruthy();
    // Pressing Stop on the silent bubble changes its own icon and does not start the second
    // recording again.
    expect(audioPlayers[1]!.play).toHaveBeenCalledTimes(1);
  });

  it('shows play again when the recording has played to its end', async () => {
    mountTwo();
    await press('Play First');
    const player = audioPlayers[0]!;
    // The mocked player sends no events itself, so the test takes the listener that was registered
    // on it and reports the end by hand.
    const [, listener] = jest.mocked(player.addListener as jest.Mock).mock.calls[0] as [
      string,
      (s: { didJustFinish: boolean }) => void,
    ];
    await act(async () => listener({ didJustFinish: true }));
    expect(screen.getByRole('button', { name: 'Play First' })).toBeTruthy();
    expect(player.remove).toHaveBeenCalled();
  });

  it('of two starts made together only the newest plays; the other hears that it was stopped', async () => {
    const stopped: string[] = [];
    // Both calls begin before either has its link. The earlier one resolves to null without
    // creating a player, which is why the single player belongs to the second.
    const [first, second] = await Promise.all([
      playRecording('u1/1.m4a', undefined, () => stopped.push('first')),
      playRecording('u1/2.m4a', undefined, () => stopped.push('second')),
    ]);
    expect(first).toBeNull();
    expect(second).toBe(audioPlayers[0]);
    expect(audioPlayers).toHaveLength(1);
    expect(stopped).toEqual(['first']);
    // a later start takes the player and tells its owner
    await playRecording('u1/1.m4a');
    // The owner of the running clip is told through its own callback when a third start takes
    // over; 'first' is not told again.
    expect(stopped).toEqual(['first', 'second']);
    expect(audioPlayers[0]!.remove).toHaveBeenCalled();
  });

  it('a recording without a link shows the play icon again at once and plays nothing', async () => {
    backend.reply((r) =>
      r.path.includes('/gone/')
        ? { status: 400, body: { statusCode: '404', message: 'Object not found' } }
        : undefined,
    );
    mountTwo();
    await press('Play Gone');
    // The label is back to Play, so the bubble does not stay on Stop for a recording that never
    // began.
    expect(screen.getByRole('button', { name: 'Play Gone' })).toBeTruthy();
    expect(audioPlayers).toEqual([]);
  });
});
