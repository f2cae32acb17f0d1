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

export const secureStore: SecretStore = {
  getItem: (name) => SecureStore.getItemAsync(name, OPTIONS),
  setItem: (name, value) => SecureStore.setItemAsync(name, value, OPTIONS),
  deleteItem: (name) => SecureStore.deleteItemAsync(name, OPTIONS),
};
