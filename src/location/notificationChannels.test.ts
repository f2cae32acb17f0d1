/*
 * Checks that channel names and action buttons reach the phone in the applied language, when first
 * set up and again after a change of language. The tests read the recorded calls of mocked Expo
 * functions, so those records are cleared before each test. The applied language is shared state
 * and goes back to English at the end.
 */
import * as Notifications from 'expo-notifications';

import { applyLanguage } from '@/i18n/engine';

import { createCategories, createChannels, followLanguage } from './notificationChannels';

const setChannel = Notifications.setNotificationChannelAsync as jest.Mock;
const setCategory = Notifications.setNotificationCategoryAsync as jest.Mock;
const channels = Notifications.getNotificationChannelsAsync as jest.Mock;

const names = () => Object.fromEntries(setChannel.mock.calls.map(([id, c]) => [id, c.name]));
/**
 * Takes the latest registration of the category, because a change of language registers the same
 * id again.
 */
const buttons = (id: string) =>
  setCategory.mock.calls
    .filter(([c]) => c === id)
    .at(-1)?.[1]
    .map((a: Notifications.NotificationAction) => a.buttonTitle);

beforeEach(() => {
  setChannel.mockClear();
  setCategory.mockClear();
});
afterAll(() => applyLanguage('en'));

// The phone shows channel names and action buttons as they were given, in no language of its own.
it('names channels and buttons in the applied language', async () => {
  await applyLanguage('de');
  await createChannels();
  await createCategories();
  expect(names()).toMatchObject({
    emergency: 'SOS- und Sichere-Fahrt-Warnungen',
    chat: 'Gruppenchat',
  });
  expect(buttons('chat')).toEqual(['Antworten', "Mir geht's gut"]);
  const reply = setCategory.mock.calls.find(([c]) => c === 'dm')?.[1][0];
  expect(reply.textInput).toEqual({ submitButtonTitle: 'Senden', placeholder: 'Nachricht' });
});

it('sets them again after a change of language, renaming only the channels the phone has', async () => {
  await applyLanguage('en');
  // With just these two ids on the phone, creating `emergency` or `ring` would break the exact
  // match below.
  channels.mockResolvedValueOnce([{ id: 'chat' }, { id: 'alerts' }]);
  const stop = followLanguage(jest.fn());
  await applyLanguage('es');
  // The language listener returns no promise to wait for; one timer turn lets its chains finish.
  await new Promise((r) => setTimeout(r, 0));
  stop();
  expect(names()).toEqual({ chat: 'Chat de grupo', alerts: 'Llegadas, check-ins y batería' });
  expect(buttons('checkin')).toEqual(['Estoy bien']);
  expect(buttons('test')).toEqual(['Funciona']);
});
