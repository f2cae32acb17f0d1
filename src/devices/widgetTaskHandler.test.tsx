/*
 * Calls `widgetTaskHandler` the way the widget library would and checks the texts of what it
 * draws. `run` collects the drawings in order, `texts` flattens one of them into its strings, and
 * the scripted backend records the requests made on the way. By default nobody is signed in,
 * storage is empty, the country is Japan and the backend knows three groups; `signedIn` adds a
 * session where a test needs one. Widgets that load or send are drawn more than once, so the index
 * of a drawing matters.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ReactElement, ReactNode } from 'react';
import { TextWidget, type WidgetTaskHandlerProps } from 'react-native-android-widget';

import { sessionWithoutRenewing, supabase } from '@/backend/supabase';
import { applyLanguage } from '@/i18n';
import { detectCountry } from '@/safety/country';

import { backend } from '../../test/scriptedBackend';
import { WIDGET_KEY } from './widgetData';
import { widgetTaskHandler } from './widgetTaskHandler';

jest.mock('@/backend/supabase', () => ({
  ...jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
  sessionWithoutRenewing: jest.fn(),
}));
jest.mock('@/safety/country', () => ({ detectCountry: jest.fn() }));

type Drawing = { light: ReactElement<object> };
type Node = ReactElement<{ children?: ReactNode; text?: string }>;

/** The texts of a drawn widget's light tree. */
function texts(drawing: Drawing): string[] {
  // Calls the widget's component as a plain function, with no renderer around it. A hook in that
  // component would throw here.
  const tree = (drawing.light.type as (props: object) => ReactNode)(drawing.light.props);
  const out: string[] = [];
  // Follows `children` only and does not call nested function components, so text that such a
  // component creates itself would not be found.
  const walk = (node: ReactNode) => {
    if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'props' in node) {
      const element = node as Node;
      if (element.type === TextWidget && element.props.text) out.push(element.props.text);
      walk(element.props.children);
    }
  };
  walk(tree);
  return out;
}

const GROUPS = ['A', 'B', 'C'].map((name) => ({
  role: 'member',
  sharing_enabled: true,
  group: { id: `g-${name}`, name, owner_id: 'o' },
}));
/**
 * Has all the fields `parseSnapshot` asks for; leave one out and it is read as no snapshot at all.
 */
const STORED = {
  groupId: 'g-A',
  groupName: 'A',
  updatedAt: 1,
  members: [],
  groupCount: 3,
  sos: true,
  chat: true,
  checkIn: true,
};

/**
 * Resolves once the handler is done, so the array holds all drawings it waited for, oldest first.
 */
async function run(widgetName: string, widgetAction: string, clickAction?: string) {
  const drawn: Drawing[] = [];
  await widgetTaskHandler({
    widgetInfo: { widgetName, widgetId: 1, height: 200, width: 300 },
    widgetAction,
    clickAction,
    renderWidget: (widget: unknown) => void drawn.push(widget as Drawing),
  } as unknown as WidgetTaskHandlerProps);
  return drawn;
}
const checkIns = () => backend.requests.filter((r) => r.path === '/rest/v1/rpc/send_check_in');
/**
 * The session can be asked for in two ways, through `sessionWithoutRenewing` and through
 * `supabase.auth`; both are set so that they agree on the user.
 */
const signedIn = () => {
  jest
    .mocked(sessionWithoutRenewing)
    .mockResolvedValue({ access_token: 't', user: { id: 'me' } } as never);
  jest
    .spyOn(supabase.auth, 'getSession')
    .mockResolvedValue({ data: { session: { user: { id: 'me' } } }, error: null } as never);
};

beforeEach(async () => {
  backend.reset();
  await AsyncStorage.clear();
  // Comes before the default answers below, so that restoring cannot take them away again.
  jest.restoreAllMocks();
  jest.mocked(sessionWithoutRenewing).mockResolvedValue(null);
  jest.mocked(detectCountry).mockResolvedValue({ code: 'JP', source: 'manual' });
  backend.reply((r) => (r.path === '/rest/v1/group_members' ? { body: GROUPS } : undefined));
});

describe('the Emergency widget', () => {
  // The flag governs the SOS and Hospital tiles together. The call tile stays in either case.
  it.each<[string, unknown[], string[]]>([
    ['no flag row', [], ['Call 110', 'Japan', 'SOS', 'Hospital']],
    ['the flag off', [{ enabled: false }], ['Call 110', 'Japan']],
  ])('in Japan with %s', async (_, rows, shown) => {
    backend.reply((r) => (r.path === '/rest/v1/feature_flags' ? { body: rows } : undefined));
    const [drawing] = await run('Emergency', 'WIDGET_UPDATE');
    expect(texts(drawing!)).toEqual(shown);
  });

  // The flag read gets less than 3 s: an "off" at 2,999 ms still hides the two tiles, while at
  // 3,000 ms it is too late and the widget is drawn as if the flag were on.
  it.each<[number, string[]]>([
    [2_999, ['Call 110', 'Japan']],
    [3_000, ['Call 110', 'Japan', 'SOS', 'Hospital']],
  ])('a flag read answering "off" after %i ms', async (ms, shown) => {
    // Must be on before `run` starts, or the handler's time limit would be set on the real clock
    // and the advance below would not reach it.
    jest.useFakeTimers();
    try {
      backend.reply((r) =>
        r.path === '/rest/v1/feature_flags' ? { body: [{ enabled: false }] } : undefined,
      );
      const release = backend.hold();
      const drawing = run('Emergency', 'WIDGET_UPDATE');
      await jest.advanceTimersByTimeAsync(ms);
      release();
      // Moves no time, but lets the promises freed by the release settle.
      await jest.advanceTimersByTimeAsync(0);
      const [drawn] = await drawing;
      expect(texts(drawn!)).toEqual(shown);
    } finally {
      // In a `finally`, so that a failed expectation does not leave the later tests on a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  it('without a country: the call tile reads 112 over "Emergency"', async () => {
    jest.mocked(detectCountry).mockRejectedValue(new Error('no country'));
    const [drawing] = await run('Emergency', 'WIDGET_UPDATE');
    expect(texts(drawing!)).toEqual(['Call 112', 'Emergency', 'SOS', 'Hospital']);
  });

  it('draws in the language the user chose', async () => {
    await AsyncStorage.setItem('moriven.language', 'de');
    try {
      const [drawing] = await run('Emergency', 'WIDGET_UPDATE');
      expect(texts(drawing!)).toEqual(['110 anrufen', 'Japan', 'SOS', 'Krankenhaus']);
    } finally {
      // The chosen language outlives the test, and the tests after this one expect English texts.
      await applyLanguage('en');
    }
  });

  it('in a country without a row: 112 over "Your country"', async () => {
    jest.mocked(detectCountry).mockResolvedValue({ code: 'ZZ', source: 'phone' });
    // A click action the handler does not know still ends in a drawing.
    const [drawing] = await run('Emergency', 'WIDGET_CLICK', 'SOMETHING');
    expect(texts(drawing!).slice(0, 2)).toEqual(['Call 112', 'Your country']);
  });
});

describe('the Family and Quick widgets', () => {
  it('placed while signed out with nothing stored: twice the sign-in text, no backend call', async () => {
    const drawn = await run('Family', 'WIDGET_ADDED');
    // The sign-in text is the third text of the drawing. Both drawings show it, since there is
    // neither a stored snapshot nor a session to load with.
    expect(drawn.map((d) => texts(d)[2])).toEqual([
      'Open Moriven and sign in to see your family here.',
      'Open Moriven and sign in to see your family here.',
    ]);
    expect(backend.requests).toEqual([]);
  });

  it('a Quick widget is drawn once, from nothing loaded', async () => {
    const drawn = await run('Quick', 'WIDGET_UPDATE');
    expect(drawn).toHaveLength(1);
    expect(backend.requests).toEqual([]);
  });

  it('"REFRESH" shows "Updating..." on the stored snapshot, then the fresh one', async () => {
    signedIn();
    await AsyncStorage.setItem(WIDGET_KEY, JSON.stringify(STORED));
    const drawn = await run('Family', 'WIDGET_CLICK', 'REFRESH');
    expect(texts(drawn[0]!)).toContain('Updating...');
    expect(texts(drawn[1]!)).not.toContain('Updating...');
  });

  it('"NEXT_GROUP" steps the selection and draws that group', async () => {
    signedIn();
    await AsyncStorage.setItem('moriven.selected_group', 'g-A');
    // A is at index 0, so the step goes to index 1, B. The first drawing already names B, so the
    // new selection has to be stored before the load reads it.
    const drawn = await run('Family', 'WIDGET_CLICK', 'NEXT_GROUP');
    expect(await AsyncStorage.getItem('moriven.selected_group')).toBe('g-B');
    expect(texts(drawn[0]!)[0]).toBe('B');
  });

  // The time is matched loosely because the clock is not pinned in this test. In the failing case
  // the check-in for `g-B` is refused, the other two are still sent, and the note reports the
  // whole as not sent.
  it.each<[string, () => void, RegExp | string, number]>([
    ['three groups', () => undefined, /^I'm OK sent \d{1,2}:\d{2}/, 3],
    [
      'one check-in failing',
      () =>
        backend.reply((r) =>
          r.path.endsWith('send_check_in') && (r.body as { p_group: string }).p_group === 'g-B'
            ? { status: 400, body: { message: 'no' } }
            : undefined,
        ),
      'Not sent. Check your internet.',
      3,
    ],
  ])('"I\'m OK" with %s', async (_, arrange, note, sent) => {
    signedIn();
    arrange();
    await AsyncStorage.setItem(WIDGET_KEY, JSON.stringify(STORED));
    const drawn = await run('Family', 'WIDGET_CLICK', 'IM_OK');
    expect(texts(drawn[0]!)).toContain('Sending...');
    // Compares without regard to order, and would also accept extra requests; the count below
    // rules those out.
    expect(checkIns().map((r) => r.body)).toEqual(
      expect.arrayContaining(
        ['g-A', 'g-B', 'g-C'].map((p_group) => ({ p_group, p_message: "I'm OK" })),
      ),
    );
    expect(checkIns()).toHaveLength(sent);
    // `stringMatching` takes a plain string as a pattern too, so one expectation serves both
    // cases.
    expect(texts(drawn[1]!)).toContainEqual(expect.stringMatching(note));
  });

  // The groups are scripted, so the empty list of check-ins shows that the missing session stops
  // the sending, not a lack of groups.
  it('"I\'m OK" signed out: the stored snapshot with the sign-in note', async () => {
    jest
      .spyOn(supabase.auth, 'getSession')
      .mockResolvedValue({ data: { session: null }, error: null } as never);
    await AsyncStorage.setItem(WIDGET_KEY, JSON.stringify(STORED));
    const drawn = await run('Quick', 'WIDGET_CLICK', 'IM_OK');
    expect(texts(drawn[1]!)).toContain('Open Moriven and sign in first.');
    expect(checkIns()).toEqual([]);
  });
});
