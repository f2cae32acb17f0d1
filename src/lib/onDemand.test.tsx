/*
 * Drives `onDemand` with loads whose outcome the test controls, either a deferred promise or a
 * mock that fails once and then answers. The cases follow one load through fallback, arrival,
 * remount, preload and failure, and count the calls to see when a load is shared and when it is
 * asked for again.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Text } from '@/i18n';

import { FailureBoundary } from '../../test/helpers/failureBoundary';

import { onDemand } from './onDemand';

function Waiting() {
  return <Text raw>waiting</Text>;
}

function Greeting({ name }: { name: string }) {
  return <Text raw>{`hello ${name}`}</Text>;
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which the `!` declarations rely on.
 */
function deferred() {
  let resolve!: (value: typeof Greeting) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<typeof Greeting>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('onDemand', () => {
  it('draws the fallback until the component arrives, then the component with its props, loading it once', async () => {
    const arrival = deferred();
    const load = jest.fn(() => arrival.promise);
    const Lazy = onDemand(load, { fallback: Waiting });

    const first = render(<Lazy name="Mia" />);
    expect(screen.getByText('waiting')).toBeTruthy();
    // The async act lets the promise callbacks and the state update they cause finish before the
    // next check.
    await act(async () => arrival.resolve(Greeting));
    expect(screen.getByText('hello Mia')).toBeTruthy();
    first.unmount();

    // a later mount draws it at once, without a frame of the fallback
    render(<Lazy name="Sam" />);
    // No await here: the arrived component is kept outside the mounts, so the initial state
    // already holds it.
    expect(screen.getByText('hello Sam')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('preloaded, the first mount after the arrival draws the component at once; a failed preload is asked again on mount', async () => {
    const arrival = deferred();
    const load = jest.fn(() => arrival.promise);
    const Lazy = onDemand(load, { fallback: Waiting });
    Lazy.preload();
    Lazy.preload();
    // The second preload shares the promise still pending from the first.
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => arrival.resolve(Greeting));
    render(<Lazy name="Mia" />);
    expect(screen.getByText('hello Mia')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();

    const failing = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValueOnce(Greeting);
    const Retried = onDemand(failing, { fallback: Waiting });
    Retried.preload();
    // Lets the rejection be handled, which forgets the failed promise; otherwise the mount below
    // would share that failure instead of calling the loader a second time.
    await act(async () => {});
    render(<Retried name="Sam" />);
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => {});
    expect(screen.getByText('hello Sam')).toBeTruthy();
    expect(failing).toHaveBeenCalledTimes(2);
  });

  it('hands a failed load to the error boundary, and the next mount asks again', async () => {
    // React logs errors that reach a boundary, so the expected one is kept out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const failing = deferred();
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockReturnValueOnce(failing.promise)
      .mockResolvedValueOnce(Greeting);
    const Lazy = onDemand(load, { fallback: Waiting });

    const first = render(
      <FailureBoundary>
        <Lazy name="Mia" />
      </FailureBoundary>,
    );
    await act(async () => failing.reject(new Error('chunk missing')));
    expect(screen.getByText('failed: chunk missing')).toBeTruthy();
    first.unmount();

    render(<Lazy name="Mia" />);
    await act(async () => {});
    expect(screen.getByText('hello Mia')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    jest.mocked(console.error).mockRestore();
  });
});
