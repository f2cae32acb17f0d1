import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Crypto from 'expo-crypto';

import { storedNow } from '@/lib/storedNow';

import { secretNow, secureStore } from './secureStore';
import { aesCtr, fromHex, LEGACY_COUNTER, toHex, utf8Decode, utf8Encode } from './sessionCipher';

const SECURE_ATTEMPTS = 3;
const REMOVE_ATTEMPTS = 3;
const RETRY_STEP_MS = 250;
const KEY_HEX = /^[0-9a-f]{64}$/i;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Small values kept by the platform secure store itself. */
export const secureKV = {
  get: (name: string): Promise<string | null> => secureStore.getItem(name),
  set: (name: string, value: string): Promise<void> => secureStore.setItem(name, value),
  remove: (name: string): Promise<void> => secureStore.deleteItem(name),
};

function decryptStored(key: Uint8Array, stored: string): string | null {
  try {
    let counter: Uint8Array;
    let cipherHex: string;
    if (stored.startsWith('v2:')) {
      const [, counterHex, body] = stored.split(':');
      if (!counterHex || !body) return null;
      counter = fromHex(counterHex);
      cipherHex = body;
    } else {
      counter = LEGACY_COUNTER;
      cipherHex = stored;
    }
    const text = utf8Decode(aesCtr(key, counter, fromHex(cipherHex)));
    JSON.parse(text);
    return text;
  } catch {
    return null;
  }
}

/**
 * An item of the session store read at once, before the first render, where storage allows it (a
 * browser): the same copies and key `getItem` reads. `undefined` where it cannot be read so.
 */
export function sessionItemNow(name: string): string | null | undefined {
  const hex = secretNow(name);
  if (hex === undefined) return undefined;
  if (!hex || !KEY_HEX.test(hex)) return null;
  const key = fromHex(hex);
  for (const storageName of [name, `${name}.bak`]) {
    const stored = storedNow(storageName);
    if (stored === undefined) return undefined;
    if (stored == null) continue;
    const text = decryptStored(key, stored);
    if (text != null) return text;
  }
  return null;
}

/**
 * Session storage for the auth client: values are AES-256-CTR encrypted in key-value storage,
 * each item's key lives in the secure store. Stored text: "v2:" + counter hex + ":" + cipher hex,
 * written twice (name and name + ".bak").
 */
export class EncryptedSessionStore {
  readonly keys = new Map<string, Uint8Array>();
  readonly memory = new Map<string, string>();
  /** Names whose removal failed: their stored copies are never read back in this run. */
  readonly removed = new Set<string>();

  async readSecure(name: string): Promise<string | null> {
    let lastError: unknown;
    for (let attempt = 1; attempt <= SECURE_ATTEMPTS; attempt++) {
      try {
        return await secureStore.getItem(name);
      } catch (error) {
        lastError = error;
        await wait(RETRY_STEP_MS * attempt);
      }
    }
    throw lastError;
  }

  async keyFor(name: string, create: boolean): Promise<Uint8Array | null> {
    const known = this.keys.get(name);
    if (known) return known;
    let hex = await this.readSecure(name);
    // a damaged key would make every write throw for good: it counts as missing
    if (hex && !KEY_HEX.test(hex)) hex = null;
    if (!hex && create) {
      hex = toHex(Crypto.getRandomBytes(32));
      await secureStore.setItem(name, hex);
    }
    if (!hex) return null;
    const key = fromHex(hex);
    this.keys.set(name, key);
    return key;
  }

  decrypt(key: Uint8Array, stored: string): string | null {
    return decryptStored(key, stored);
  }

  async getItem(name: string): Promise<string | null> {
    if (this.removed.has(name)) return this.memory.get(name) ?? null;
    try {
      const key = await this.keyFor(name, false);
      if (!key) return this.memory.get(name) ?? null;
      for (const storageName of [name, `${name}.bak`]) {
        const stored = await AsyncStorage.getItem(storageName);
        if (stored == null) continue;
        const text = this.decrypt(key, stored);
        if (text != null) {
          this.memory.set(name, text);
          return text;
        }
      }
    } catch {
      // fall through to the copy of this run
    }
    return this.memory.get(name) ?? null;
  }

  async setItem(name: string, value: string): Promise<void> {
    this.memory.set(name, value);
    this.removed.delete(name);
    const key = await this.keyFor(name, true);
    if (!key) return;
    const counter = Crypto.getRandomBytes(16);
    const cipher = aesCtr(key, counter, utf8Encode(value));
    const stored = `v2:${toHex(counter)}:${toHex(cipher)}`;
    await AsyncStorage.setItem(name, stored);
    await AsyncStorage.setItem(`${name}.bak`, stored);
  }

  /**
   * Removes both copies, trying again on failure. When they cannot be removed, a sign-out must
   * still stick: this run never reads them back, and their key goes, so no later run can.
   */
  async removeItem(name: string): Promise<void> {
    this.memory.delete(name);
    for (let attempt = 1; attempt <= REMOVE_ATTEMPTS; attempt++) {
      try {
        await AsyncStorage.multiRemove([name, `${name}.bak`]);
        return;
      } catch {
        if (attempt < REMOVE_ATTEMPTS) await wait(RETRY_STEP_MS * attempt);
      }
    }
    this.removed.add(name);
    this.keys.delete(name);
    try {
      await secureStore.deleteItem(name);
    } catch {
      // this run still reads nothing back
    }
  }
}
