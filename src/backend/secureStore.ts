import * as SecureStore from 'expo-secure-store';

/** Small secrets (keys, ids) kept apart from ordinary app storage. */
export interface SecretStore {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  deleteItem(name: string): Promise<void>;
}

const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

/** A phone's secure store answers only asynchronously: nothing is known before the first render. */
export function secretNow(_name: string): string | null | undefined {
  return undefined;
}

export const secureStore: SecretStore = {
  getItem: (name) => SecureStore.getItemAsync(name, OPTIONS),
  setItem: (name, value) => SecureStore.setItemAsync(name, value, OPTIONS),
  deleteItem: (name) => SecureStore.deleteItemAsync(name, OPTIONS),
};
