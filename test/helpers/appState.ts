import { AppState, type AppStateStatus } from 'react-native';

/**
 * Takes over the app-state listeners of the code under test; the returned function moves the
 * app to a state ("active" brings it to the foreground). Call at the top of a test file.
 */
export function fakeAppState(): (state: AppStateStatus) => void {
  let listeners: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return {
      remove: () => {
        listeners = listeners.filter((l) => l !== listener);
      },
    };
  });
  return (state) => [...listeners].forEach((l) => l(state));
}
