/*
 * Checks both orders of arrival and stop, and a load that fails.
 */
import { startOnDemand } from './startOnDemand';

/**
 * setImmediate fires after the pending promise callbacks, so the load has been dealt with by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

it('starts once the module arrives and stops what it started', async () => {
  const stop = jest.fn();
  const start = jest.fn(() => stop);
  const end = startOnDemand(async () => 'module', start);
  expect(start).not.toHaveBeenCalled();
  await settle();
  expect(start).toHaveBeenCalledWith('module');
  end();
  // The second call finds the stop function already dropped, so the count stays at one.
  end();
  expect(stop).toHaveBeenCalledTimes(1);
});

it('never starts when stopped before the module arrives, nor when it fails to arrive', async () => {
  const start = jest.fn(() => jest.fn());
  startOnDemand(async () => 'module', start)();
  startOnDemand(() => Promise.reject(new Error('offline')), start);
  await settle();
  expect(start).not.toHaveBeenCalled();
});
