import * as Notifications from 'expo-notifications';

export type ChannelId = 'emergency' | 'ring' | 'alerts' | 'chat';

const { AndroidImportance: Importance, AndroidNotificationVisibility: Visibility } = Notifications;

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

/** The app's four channels; a failure reaches the caller. */
export async function createChannels(): Promise<void> {
  for (const [id, channel] of Object.entries(CHANNELS)) {
    await Notifications.setNotificationChannelAsync(id, channel);
  }
}

export async function createCategories(): Promise<void> {
  for (const [id, actions] of Object.entries(CATEGORIES)) {
    await Notifications.setNotificationCategoryAsync(id, actions);
  }
}
