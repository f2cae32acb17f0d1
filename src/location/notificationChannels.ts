/*
 * Defines the notification channels and button sets the phone knows, and hands them over with
 * their texts translated. The tables keep English texts, which go through `tr` at the moment of
 * registration, so the same tables serve each later language. Channel and category ids stay the
 * same, so registering again replaces the texts instead of adding entries. `followLanguage`
 * repeats both registrations whenever the language changes.
 */
import * as Notifications from 'expo-notifications';

import { onLanguageChange, tr } from '@/i18n';

export type ChannelId = 'emergency' | 'ring' | 'alerts' | 'chat';

const { AndroidImportance: Importance, AndroidNotificationVisibility: Visibility } = Notifications;

/**
 * A vibration pattern alternates pause and buzz in milliseconds, starting with a pause:
 * `emergency` waits 0, then buzzes three times for 600 with gaps of 300, 2400 in total. Android
 * fixes sound and importance when a channel is first created; calling again can still rename it.
 */
export const CHANNELS: Record<ChannelId, Notifications.NotificationChannelInput> = {
  emergency: {
    name: 'SOS and Safe Trip alerts',
    importance: Importance.MAX,
    vibrationPattern: [0, 600, 300, 600, 300, 600],
    lockscreenVisibility: Visibility.PUBLIC,
    sound: 'default',
  },
  ring: {
    name: 'Ring my phone',
    importance: Importance.MAX,
    vibrationPattern: [0, 800, 400, 800, 400, 800],
    lockscreenVisibility: Visibility.PUBLIC,
    sound: 'ring.wav',
  },
  alerts: {
    name: 'Arrivals, check-ins and battery',
    importance: Importance.HIGH,
    sound: 'default',
  },
  chat: { name: 'Group chat', importance: Importance.DEFAULT, sound: 'default' },
};

/**
 * Lets a press be handled without bringing the app to the front. Each identifier must match a case
 * in `act`, where an unmatched one does nothing.
 */
const background = { opensAppToForeground: false };
const button = (identifier: string, buttonTitle: string): Notifications.NotificationAction => ({
  identifier,
  buttonTitle,
  options: background,
});
const REPLY: Notifications.NotificationAction = {
  identifier: 'REPLY',
  buttonTitle: 'Reply',
  textInput: { submitButtonTitle: 'Send', placeholder: 'Message' },
  options: background,
};
const IM_OK = button('IM_OK', "I'm OK");

export const CATEGORIES: Record<string, Notifications.NotificationAction[]> = {
  checkin: [IM_OK],
  ring: [button('FOUND', 'I found it')],
  chat: [REPLY, IM_OK],
  dm: [REPLY],
  locate: [IM_OK, REPLY],
  test: [button('TEST_OK', 'It works')],
  sos: [
    { identifier: 'OPEN', buttonTitle: 'Open map', options: { opensAppToForeground: true } },
    button('ON_MY_WAY', 'On my way'),
  ],
};

/** The actions with their texts in the applied language, as the phone shows them. */
export function translatedActions(
  actions: readonly Notifications.NotificationAction[],
): Notifications.NotificationAction[] {
  // Builds copies, since translating in place would lose the English keys the next change of
  // language needs.
  return actions.map((action) => ({
    ...action,
    buttonTitle: tr(action.buttonTitle),
    ...(action.textInput
      ? {
          textInput: {
            submitButtonTitle: tr(action.textInput.submitButtonTitle),
            placeholder: tr(action.textInput.placeholder),
          },
        }
      : {}),
  }));
}

/** The app's four channels, named in the applied language; a failure reaches the caller. */
export async function createChannels(only?: ReadonlySet<string>): Promise<void> {
  for (const [id, channel] of Object.entries(CHANNELS)) {
    // Without `only` every channel is made; an empty set makes none.
    if (only && !only.has(id)) continue;
    // One call at a time: a rejection ends the loop, so the channels after it are not set.
    await Notifications.setNotificationChannelAsync(id, { ...channel, name: tr(channel.name ?? '') });
  }
}

export async function createCategories(): Promise<void> {
  for (const [id, actions] of Object.entries(CATEGORIES)) {
    await Notifications.setNotificationCategoryAsync(id, translatedActions(actions));
  }
}

/** The phone keeps the texts it was given, so a change of language sets them again. */
export function followLanguage(onError: () => void): () => void {
  // The caller gets the unsubscribe function back. Both chains run unawaited, so each has its own
  // catch, and `onError` can run twice for one change.
  return onLanguageChange(() => {
    // renames only the channels the phone has: the first ones are made when notifications are set up
    Notifications.getNotificationChannelsAsync()
      .then((channels) => createChannels(new Set(channels.map((c) => c.id))))
      .catch(onError);
    createCategories().catch(onError);
  });
}
