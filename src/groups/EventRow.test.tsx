/*
 * Tests how EventRow draws an event and how its photo and voice buttons open a file. The backend
 * is scripted: a test sets the reply to a signing request, presses the button, then checks the
 * recorded requests and the mocked openLink and notify. mount wraps the row in the theme and lets
 * pending work settle, and state is reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { GroupEvent } from '@/backend/types';
import { openLink } from '@/lib/links';
import { ThemeProvider } from '@/ui';
import { notify } from '@/ui/dialogs';

import { backend } from '../../test/scriptedBackend';

import { EventRow } from './EventRow';

// Jest lifts this call above the imports, so the factory loads the scripted backend itself instead
// of using the imported name.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
// Only openLink is replaced; the other helpers of the module stay real.
jest.mock('@/lib/links', () => ({ ...jest.requireActual('@/lib/links'), openLink: jest.fn() }));
jest.mock('@/ui/dialogs', () => ({ notify: jest.fn() }));

/**
 * Both file paths are null by default, so a media button appears only in tests that set one. The
 * overrides come last and win.
 */
const event = (over: Partial<GroupEvent> = {}): GroupEvent => ({
  id: 1,
  user_id: 'u',
  type: 'sos_media',
  message: null,
  place_name: null,
  battery_level: null,
  latitude: null,
  longitude: null,
  photo_path: null,
  audio_path: null,
  created_at: new Date().toISOString(),
  first_name: 'Lea',
  last_name: null,
  username: null,
  ...over,
});

async function mount(e: GroupEvent, onPress?: () => void) {
  render(
    <ThemeProvider>
      <EventRow e={e} onPress={onPress} />
    </ThemeProvider>,
  );
  // An empty async act lets waiting promises and the state changes they cause finish before the
  // test looks.
  await act(async () => {});
}

const signs = () => backend.requests.filter((r) => r.path.startsWith('/storage/v1/object/sign/'));

beforeEach(() => {
  backend.reset();
  jest.mocked(openLink).mockClear();
  jest.mocked(notify).mockClear();
});

describe('the row', () => {
  // The bold, tinted look isn't tied to the name: sos has it, sos_media doesn't.
  it.each([
    ['sos', '700', true],
    ['trip_late', '700', true],
    ['schedule_missed', '700', true],
    ['checkin_missed', '700', true],
    ['sos_media', '500', false],
    ['timer_missed', '500', false],
  ] as const)('%s is drawn at weight %s, tinted: %s', async (type, weight, tinted) => {
    // onPress is passed because the row has the button role only with it, and the next line finds
    // it by that role.
    await mount(event({ type }), () => undefined);
    const row = screen.getByRole('button');
    const text = screen.getByText(/Lea/);
    expect(StyleSheet.flatten(text.props.style).fontWeight).toBe(weight);
    expect(!!StyleSheet.flatten(row.props.style).backgroundColor).toBe(tinted);
  });

  it('without onPress is no button', async () => {
    await mount(event({ type: 'arrived' }));
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the photo button before the voice note, and none without files', async () => {
    await mount(event({ photo_path: 'u/1.jpg', audio_path: 'u/2.m4a' }), () => undefined);
    // Matches come in tree order, so comparing the list checks the order on screen too.
    const labels = screen.getAllByText(/View photo|Play voice note/).map((n) => n.props.children);
    expect(labels).toEqual(['View photo', 'Play voice note']);
    screen.unmount();
    await mount(event());
    expect(screen.queryByText('View photo')).toBeNull();
    expect(screen.queryByText('Play voice note')).toBeNull();
  });
});

describe('a media button', () => {
  it('opens the file through a signed link of an hour, without pressing the row', async () => {
    backend.reply((r) =>
      r.path.startsWith('/storage/v1/object/sign/')
        ? { body: { signedURL: '/object/sign/sos-media/u/1.jpg?token=t' } }
        : undefined,
    );
    const row = jest.fn();
    await mount(event({ photo_path: 'u/1.jpg' }), row);
    await act(async () => fireEvent.press(screen.getByText('View photo')));
    // Comparing the whole list also proves that a single link was signed; 3600 seconds are the
    // hour.
    expect(signs()).toEqual([
      expect.objectContaining({
        path: '/storage/v1/object/sign/sos-media/u/1.jpg',
        body: { expiresIn: 3600 },
      }),
    ]);
    expect(openLink).toHaveBeenCalledWith(
      expect.stringContaining('/object/sign/sos-media/u/1.jpg?token=t'),
    );
    expect(row).not.toHaveBeenCalled();
  });

  it('reads "Opening..." while busy, and on failure says so and is usable again', async () => {
    backend.reply((r) =>
      r.path.startsWith('/storage/v1/object/sign/')
        ? {
            status: 400,
            body: { statusCode: '404', error: 'not_found', message: 'Object not found' },
          }
        : undefined,
    );
    // No onPress here, so the media button is the only button that getByRole can find below.
    await mount(event({ audio_path: 'u/2.m4a' }));
    // Pressed without waiting, to catch the busy label before the reply arrives; the empty act
    // further down lets the failure through.
    fireEvent.press(screen.getByText('Play voice note'));
    expect(screen.getByText('Opening...')).toBeTruthy();
    expect(screen.getByRole('button').props.accessibilityState.disabled).toBe(true);
    await act(async () => {});
    expect(notify).toHaveBeenCalledWith('Could not open', 'Object not found');
    expect(screen.getByText('Play voice note')).toBeTruthy();
    expect(openLink).not.toHaveBeenCalled();
  });
});
