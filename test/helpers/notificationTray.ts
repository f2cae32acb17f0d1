import * as Notifications from 'expo-notifications';

type Request = Parameters<typeof Notifications.scheduleNotificationAsync>[0];

/**
 * The phone's notifications as the library keeps them, over the jest mock: scheduled ones (with a
 * timed trigger) and shown ones (posted at once). Each call answers after a turn of the event
 * loop, so calls running at the same time interleave as on a phone.
 */
export function notificationTray() {
  const N = jest.mocked(Notifications);
  const scheduled = new Map<string, Request>();
  const shown = new Map<string, Request>();
  let next = 0;
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

  N.scheduleNotificationAsync.mockImplementation(async (request) => {
    await turn();
    const id = request.identifier ?? `n${++next}`;
    const trigger = request.trigger as { type?: unknown } | null;
    (trigger && trigger.type !== undefined ? scheduled : shown).set(id, request);
    return id;
  });
  N.cancelScheduledNotificationAsync.mockImplementation(async (id) => {
    await turn();
    scheduled.delete(id);
  });
  N.cancelAllScheduledNotificationsAsync.mockImplementation(async () => {
    scheduled.clear();
  });
  N.getAllScheduledNotificationsAsync.mockImplementation(async () => {
    await turn();
    return [...scheduled].map(([identifier, request]) => ({ identifier, ...request })) as never;
  });
  N.dismissNotificationAsync.mockImplementation(async (id) => {
    shown.delete(id);
  });
  N.getPresentedNotificationsAsync.mockImplementation(
    async () => [...shown].map(([identifier, request]) => ({ request: { identifier, ...request } })) as never,
  );

  return {
    scheduled,
    shown,
    /** The data of every scheduled notification, by kind, for short assertions. */
    scheduledData: () => [...scheduled.values()].map((r) => r.content.data as Record<string, unknown>),
  };
}
