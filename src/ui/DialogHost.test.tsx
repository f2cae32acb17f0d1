/*
 * Tests the dialog host through the public calls `confirm`, `notify` and `openDialog`, checking
 * what is drawn and how each request is settled. The native alert is replaced by a spy, which
 * shows whether a request went to the host or past it. Much of the file is about timing: double
 * presses, the 500 ms guard after an answer, and requests still open at unmount. A test that
 * answers two dialogs in a row must let that guard run out in between.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, Modal } from 'react-native';

import { confirm, notify, openDialog } from '@/ui/dialogs';

import { DialogHost } from './DialogHost';
import { ThemeProvider } from './ThemeProvider';

/**
 * The empty implementation keeps a native alert from opening while its calls are still recorded.
 */
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

function renderHost() {
  return render(
    <ThemeProvider>
      <DialogHost />
    </ThemeProvider>,
  );
}

/**
 * Gives the labels in drawing order, so a test can check the order of the buttons and not just
 * their presence.
 */
const buttonLabels = () =>
  within(screen.getByTestId('dialog-buttons'))
    .getAllByRole('button')
    .map((b) => within(b).queryByText(/./)?.props.children);

// The spy is shared by the whole file. `mockClear` drops the recorded calls but keeps the empty
// implementation, so call counts start at zero in each test.
afterEach(() => alertSpy.mockClear());

it('shows nothing while the queue is empty', () => {
  renderHost();
  expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
});

it('shows a danger confirm with its icon, Cancel and then a danger OK', async () => {
  renderHost();
  let answer!: Promise<boolean>;
  act(() => {
    answer = confirm('Delete place?', 'This cannot be undone.', 'Delete', true);
  });
  // This query throws on more than one match, so it also proves that the buttons carry no icon
  // here.
  const icon = screen.UNSAFE_getByType(Ionicons);
  expect(icon.props).toEqual(expect.objectContaining({ name: 'alert-circle-outline', color: '#DC2626' }));
  expect(screen.getByText('This cannot be undone.')).toBeTruthy();
  expect(buttonLabels()).toEqual(['Cancel', 'Delete']);
  fireEvent.press(screen.getByText('Delete'));
  await expect(answer).resolves.toBe(true);
  expect(screen.queryByTestId('dialog-card')).toBeNull();
  expect(alertSpy).not.toHaveBeenCalled();
});

// The closing actions are functions because they query the screen, which has nothing to find until
// the dialog is open.
it.each([
  ['the backdrop', () => fireEvent.press(screen.getByLabelText('Close'))],
  ['the system back', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ['Cancel', () => fireEvent.press(screen.getByText('Cancel'))],
])('%s settles a confirm false', async (_what, close) => {
  renderHost();
  let answer!: Promise<boolean>;
  act(() => {
    answer = confirm('Leave group?');
  });
  close();
  await expect(answer).resolves.toBe(false);
});

// Both handlers are fetched before the first press, and all three events run in one `act`. They
// therefore arrive before the dialog is redrawn, and the host itself has to turn the later two
// away.
it('answers a request once, however often it is pressed', () => {
  renderHost();
  const onPress = jest.fn();
  const onDismiss = jest.fn();
  act(() => openDialog({ title: 'Once', buttons: [{ text: 'Go', onPress }], onDismiss }));
  const go = screen.getByText('Go');
  const back = screen.UNSAFE_getByType(Modal).props.onRequestClose;
  act(() => {
    fireEvent.press(go);
    fireEvent.press(go);
    back();
  });
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(onDismiss).not.toHaveBeenCalled();
});

it('shows queued requests one after the other; answering the first settles only it', async () => {
  renderHost();
  let first!: Promise<boolean>;
  let second!: Promise<boolean>;
  const settled: string[] = [];
  act(() => {
    first = confirm('First?');
    second = confirm('Second?');
  });
  void first.then(() => settled.push('first'));
  void second.then(() => settled.push('second'));
  expect(screen.getByText('First?')).toBeTruthy();
  expect(screen.queryByText('Second?')).toBeNull();
  // The async `act` lets the promise callbacks run before `settled` is read.
  await act(async () => fireEvent.press(screen.getByText('OK')));
  expect(settled).toEqual(['first']);
  expect(screen.getByText('Second?')).toBeTruthy();
  // Waits out the guard in real time. Without this the press on Cancel would be swallowed and
  // `second` would stay pending.
  await act(() => new Promise((done) => setTimeout(done, 500)));
  fireEvent.press(screen.getByText('Cancel'));
  await expect(second).resolves.toBe(false);
});

// Fake timers move both the clock and the timeout, so the edge can be tested exactly: at 499 ms a
// press is still ignored, and 1 ms later it counts.
it('takes no second press for 500 ms after an answer, and covers what lies beneath meanwhile', async () => {
  jest.useFakeTimers();
  try {
    renderHost();
    let second!: Promise<boolean>;
    const settled: boolean[] = [];
    act(() => {
      void confirm('First?').then((v) => settled.push(v));
      second = confirm('Second?');
    });
    await act(async () => fireEvent.press(screen.getByText('OK')));
    // the double click's second press falls on the next dialog: swallowed
    fireEvent.press(screen.getByText('OK'));
    act(() => jest.advanceTimersByTime(499));
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.getByText('Second?')).toBeTruthy();
    expect(screen.getByTestId('dialog-shield')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('dialog-shield')).toBeNull();
    fireEvent.press(screen.getByText('Cancel'));
    await expect(second).resolves.toBe(false);
    // A single true shows that the swallowed presses did not settle the first request again.
    expect(settled).toEqual([true]);

    // the last dialog closed: a shield alone stands for those 500 ms
    expect(screen.getByTestId('dialog-shield')).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  } finally {
    // Runs even when an expectation fails; otherwise the fake clock would leak into the tests that
    // follow.
    jest.useRealTimers();
  }
});

// Two buttons keep their order side by side, while three are stacked in reverse, with the last one
// given on top.
it.each([
  [['One', 'Two', 'Three'], ['Three', 'Two', 'One'], 'column'],
  [['Cancel', 'OK'], ['Cancel', 'OK'], 'row'],
])('buttons %p are laid out as %p in a %s', (given, shown, direction) => {
  renderHost();
  act(() => openDialog({ title: 'Choose', buttons: given.map((text) => ({ text })) }));
  expect(buttonLabels()).toEqual(shown);
  // Wrapping and flattening lets the check work for a single style object as well as for an array
  // of them.
  const flat = [screen.getByTestId('dialog-buttons').props.style].flat();
  expect(flat.some((s) => s?.flexDirection === 'row')).toBe(direction === 'row');
});

// The call count stays at 1 after the second `notify`, which proves that the mounted host took it.
it('a notify without a host uses the native alert, and with one the card', () => {
  notify('Before');
  expect(alertSpy).toHaveBeenCalledWith('Before', undefined, [expect.objectContaining({ text: 'OK' })], expect.anything());
  renderHost();
  act(() => notify('After'));
  expect(screen.getByText('After')).toBeTruthy();
  expect(alertSpy).toHaveBeenCalledTimes(1);
});

// Both confirms must resolve false, the one on screen and the one behind it. The third request has
// no `onDismiss`; its ghost button's handler is expected to run instead, and the one for Yes must
// not.
it('settles the requests still queued when the host goes away', async () => {
  const view = renderHost();
  let shown!: Promise<boolean>;
  let waiting!: Promise<boolean>;
  const cancel = jest.fn();
  const ok = jest.fn();
  act(() => {
    shown = confirm('SOS?');
    waiting = confirm('Share location?');
    openDialog({ title: 'Pick', buttons: [{ text: 'Not now', kind: 'ghost', onPress: cancel }, { text: 'Yes', onPress: ok }] });
    notify('Plain');
  });
  view.unmount();
  await expect(shown).resolves.toBe(false);
  await expect(waiting).resolves.toBe(false);
  expect(cancel).toHaveBeenCalledTimes(1);
  expect(ok).not.toHaveBeenCalled();
  // the host is gone: the next request falls back to the native alert
  notify('Later');
  expect(alertSpy).toHaveBeenCalledWith('Later', undefined, expect.any(Array), expect.anything());
});

// The press has already taken the request off the queue, so the clean-up at unmount finds nothing
// to settle.
it('an already answered request is not settled again on unmount', async () => {
  const view = renderHost();
  const onPress = jest.fn();
  const onDismiss = jest.fn();
  act(() => openDialog({ title: 'Done', buttons: [{ text: 'Go', onPress }], onDismiss }));
  fireEvent.press(screen.getByText('Go'));
  view.unmount();
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(onDismiss).not.toHaveBeenCalled();
});
