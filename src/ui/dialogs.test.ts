/*
 * Tests the two routes a dialog request can take: without a host it becomes a native alert with
 * translated texts, with a host it is handed over as it is. Alert.alert is replaced by a spy, and
 * the tests call the handlers it recorded to settle the promise that confirm returned.
 */
import { Alert } from 'react-native';

import { applyLanguage, setOverrides } from '@/i18n';

import { confirm, confirmSignOut, notify, openDialog, registerDialogHost, type DialogRequest } from './dialogs';

const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

type AlertCall = Parameters<typeof Alert.alert>;
/**
 * The arguments of the newest alert by position: title, message, buttons, options. The cast hides
 * that this is undefined before the first alert.
 */
const lastAlert = () => alertSpy.mock.calls.at(-1) as AlertCall;

afterEach(async () => {
  alertSpy.mockClear();
  // The host is a module variable, so one left registered would swallow the alerts that later
  // tests expect.
  registerDialogHost(null);
  await applyLanguage('en');
});

describe('without a host', () => {
  it('notify shows a native alert with the translated title, message and OK', async () => {
    await applyLanguage('ar');
    // Setting the Arabic texts here keeps the expected strings independent of the app's own table.
    await setOverrides('ar', [
      { en: 'Saved', text: 'تم الحفظ' },
      { en: 'Your changes are stored.', text: 'تم حفظ تغييراتك.' },
      { en: 'OK', text: 'حسنًا' },
    ]);
    notify('Saved', 'Your changes are stored.');
    const [title, message, buttons] = lastAlert();
    expect([title, message]).toEqual(['تم الحفظ', 'تم حفظ تغييراتك.']);
    expect(buttons).toEqual([expect.objectContaining({ text: 'حسنًا', style: 'default' })]);
  });

  it('a danger confirm maps Cancel to the cancel style and OK to destructive', async () => {
    const answer = confirm('Delete place?', undefined, 'Delete', true);
    const [, message, buttons] = lastAlert();
    // A missing message stays undefined and is not sent through tr.
    expect(message).toBeUndefined();
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // Index 1 is the OK button because confirm lists Cancel first. The promise settles only
    // through a handler, so the press has to come before the await.
    buttons?.[1]?.onPress?.();
    await expect(answer).resolves.toBe(true);
  });

  it('the sign-out question names what stops, with a destructive Sign out', async () => {
    const answer = confirmSignOut();
    const [title, message, buttons] = lastAlert();
    expect([title, message]).toEqual([
      'Sign out?',
      'Location sharing stops on this phone until you sign in again.',
    ]);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign out', 'destructive'],
    ]);
    buttons?.[1]?.onPress?.();
    await expect(answer).resolves.toBe(true);
  });

  // Each row digs its handler out of the recorded call: argument 2 holds the buttons, argument 3
  // the options with onDismiss.
  it.each([
    ['Cancel', (call: AlertCall) => call[2]?.[0]?.onPress?.()],
    ['a dismissal', (call: AlertCall) => call[3]?.onDismiss?.()],
  ])('%s settles a confirm false', async (_what, act) => {
    const answer = confirm('Leave group?');
    // On Android, cancelable is what lets the user dismiss the alert without pressing a button.
    expect(lastAlert()[3]).toEqual(expect.objectContaining({ cancelable: true }));
    act(lastAlert());
    await expect(answer).resolves.toBe(false);
  });
});

describe('with a host', () => {
  it('hands requests to the host instead of the native alert', () => {
    const seen: DialogRequest[] = [];
    registerDialogHost((r) => seen.push(r));
    notify('Hello');
    expect(alertSpy).not.toHaveBeenCalled();
    expect(seen).toEqual([{ title: 'Hello', message: undefined, buttons: [{ text: 'OK', kind: 'primary' }] }]);
  });

  // The first two columns go in, the other three are expected. An icon given by the caller
  // replaces the one that danger brings.
  it.each([
    [true, undefined, 'alert-circle-outline', 'danger', 'danger'],
    [false, undefined, undefined, 'info', 'primary'],
    [true, 'trash-outline', 'trash-outline', 'danger', 'danger'],
  ] as const)('confirm with danger %p and icon %p builds icon %p, tone %s, ok kind %s', (danger, icon, shown, tone, kind) => {
    const seen: DialogRequest[] = [];
    registerDialogHost((r) => seen.push(r));
    // No button is pressed here, so the promise stays pending and is not awaited.
    void confirm('Title', 'Body', 'Go', danger, icon);
    const request = seen[0];
    expect(request?.icon).toBe(shown);
    expect(request?.tone).toBe(tone);
    expect(request?.buttons.map((b) => [b.text, b.kind])).toEqual([
      ['Cancel', 'ghost'],
      ['Go', kind],
    ]);
  });

  it('a stale unregister leaves the newer host in place', () => {
    const first = jest.fn();
    const second = jest.fn();
    const unregisterFirst = registerDialogHost(first);
    registerDialogHost(second);
    // By now the second host is registered, so the first one's function must not clear it.
    unregisterFirst();
    openDialog({ title: 'x', buttons: [] });
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });
});
