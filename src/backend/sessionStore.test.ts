/*
 * Runs the encrypted session store against fakes of the secure store and of key-value storage. A
 * write takes the item's key from the secure store, or makes one, and stores the same encrypted
 * text twice; a read goes through main copy, ".bak" copy and the value in memory. A new store
 * object stands for a later run of the app, since it starts with empty maps and has to rely on
 * what was stored. Tests that meet retries use fake timers, so the waits between attempts can be
 * stepped through exactly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createCipheriv, randomBytes } from 'crypto';
import * as SecureStore from 'expo-secure-store';

import { secureStoreFake } from '../../test/helpers/secureStore';
import { EncryptedSessionStore, secureKV } from './sessionStore';

jest.mock(
  'expo-secure-store',
  () => jest.requireActual('../../test/helpers/secureStore').secureStoreModule,
);
jest.mock(
  'expo-crypto',
  () => jest.requireActual('../../test/helpers/expoCrypto').expoCryptoModule,
);

const NAME = 'sb-127-auth-token';
const SESSION = JSON.stringify({
  access_token: 'at-1',
  refresh_token: 'rt-1',
  expires_at: 1,
});

/**
 * An independent encryption: comparing with it proves the stored format itself, which a round trip
 * through our own cipher could not.
 */
function nodeEncrypt(keyHex: string, counterHex: string, text: string): string {
  const cipher = createCipheriv(
    'aes-256-ctr',
    Buffer.from(keyHex, 'hex'),
    Buffer.from(counterHex, 'hex'),
  );
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('hex');
}

async function stored(name: string) {
  return AsyncStorage.getItem(name);
}

beforeEach(async () => {
  secureStoreFake.reset();
  await AsyncStorage.clear();
  // Clears the recorded calls but keeps the working implementation, so that a later check for
  // "nothing was written" does not see the calls of an earlier test.
  jest.mocked(AsyncStorage.setItem).mockClear();
});

describe('EncryptedSessionStore writes', () => {
  it('keeps a "v2:" text that Node decrypts with the key from the secure store', async () => {
    await new EncryptedSessionStore().setItem(NAME, SESSION);
    const keyHex = secureStoreFake.items.get(NAME)!;
    expect(keyHex).toMatch(/^[0-9a-f]{64}$/);
    expect(secureStoreFake.writeOptions.get(NAME)).toEqual({
      keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
    });
    const text = (await stored(NAME))!;
    const match = /^v2:([0-9a-f]{32}):([0-9a-f]+)$/.exec(text);
    expect(match).not.toBeNull();
    // Encrypting again under the stored counter must give the same hex, which shows that the
    // counter piece is the one really used.
    expect(match![2]).toBe(nodeEncrypt(keyHex, match![1]!, SESSION));
    expect(text).not.toContain('at-1');
  });

  it('uses a new counter for every write and writes the copy identical to the main text', async () => {
    const store = new EncryptedSessionStore();
    await store.setItem(NAME, SESSION);
    const first = await stored(NAME);
    expect(await stored(`${NAME}.bak`)).toBe(first);
    await store.setItem(NAME, SESSION);
    const second = await stored(NAME);
    // The key is reused, so a repeated counter would repeat the key stream, and combining two
    // stored texts would then reveal how their plain texts differ. The same value must therefore
    // give a different text at the second write.
    expect(second).not.toBe(first);
    expect(await stored(`${NAME}.bak`)).toBe(second);
    // the key stays the same across writes
    expect(jest.mocked(SecureStore.setItemAsync)).toHaveBeenCalledTimes(1);
  });

  it('reads back in a later run, through the secure store key alone', async () => {
    // The value is the four-letter text "null", which is valid JSON. It must not be confused with
    // the null that stands for a missing item.
    await new EncryptedSessionStore().setItem(NAME, 'null');
    const nextRun = new EncryptedSessionStore();
    expect(await nextRun.getItem(NAME)).toBe('null');
    expect(nextRun.memory.get(NAME)).toBe('null');
  });

  it('keeps the new value in memory when the secure store cannot be read, and fails', async () => {
    jest.useFakeTimers();
    try {
      const store = new EncryptedSessionStore();
      // Three failures use up all attempts of readSecure, so the write finds no key and rejects
      // before it reaches key-value storage.
      secureStoreFake.failReads(3, new Error('locked'));
      const write = store.setItem(NAME, SESSION);
      // The expectation is attached before the clock moves; otherwise the write would reject with
      // no handler in place yet.
      const settled = expect(write).rejects.toThrow('locked');
      // The waits grow by 250 ms per attempt: 250 + 500 + 750 = 1500.
      await jest.advanceTimersByTimeAsync(1500);
      await settled;
      expect(await stored(NAME)).toBeNull();
      // setItem fills the memory map before it asks for the key, so the value survives the failed
      // write. This read reaches the secure store again, finds no key there and answers from
      // memory.
      expect(await store.getItem(NAME)).toBe(SESSION);
    } finally {
      jest.useRealTimers();
    }
  });

  it('leaves the ".bak" copy alone when the main write fails', async () => {
    const store = new EncryptedSessionStore();
    await store.setItem(NAME, SESSION);
    const before = await stored(`${NAME}.bak`);
    // The rejection hits the first setItem call, which is the main copy. The two writes run one
    // after the other, so the error stops the second one and the older ".bak" text stays intact.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(store.setItem(NAME, '{"v":2}')).rejects.toThrow('disk full');
    expect(await stored(`${NAME}.bak`)).toBe(before);
  });

  // Removal drops the encrypted texts and the memory value; as it succeeds, the key may stay and
  // serve the next write.
  it('removes both copies and the memory value but keeps the key', async () => {
    const store = new EncryptedSessionStore();
    await store.setItem(NAME, SESSION);
    const keyHex = secureStoreFake.items.get(NAME);
    await store.removeItem(NAME);
    expect(await stored(NAME)).toBeNull();
    expect(await stored(`${NAME}.bak`)).toBeNull();
    expect(await store.getItem(NAME)).toBeNull();
    await store.setItem(NAME, SESSION);
    expect(secureStoreFake.items.get(NAME)).toBe(keyHex);
  });
});

describe('EncryptedSessionStore reads', () => {
  const keyHex = randomBytes(32).toString('hex');
  const counterHex = randomBytes(16).toString('hex');
  // Builds a stored text in the current format without using the store, so the read tests do not
  // depend on its write path.
  const v2 = (text: string) => `v2:${counterHex}:${nodeEncrypt(keyHex, counterHex, text)}`;

  beforeEach(() => {
    secureStoreFake.items.set(NAME, keyHex);
  });

  it('accepts the legacy bare-hex form and replaces it on the next write', async () => {
    // The old form has no counter piece. The fixed counter has to be the same block as
    // LEGACY_COUNTER, fifteen zero bytes and then a one.
    const legacy = nodeEncrypt(keyHex, '00000000000000000000000000000001', SESSION);
    await AsyncStorage.setItem(NAME, legacy);
    const store = new EncryptedSessionStore();
    expect(await store.getItem(NAME)).toBe(SESSION);
    await store.setItem(NAME, SESSION);
    expect(await stored(NAME)).toMatch(/^v2:/);
  });

  // The copies fail at different steps. Empty pieces are refused before decrypting, a 15-byte
  // counter by aesCtr, and "zz" by fromHex. "hello" decrypts well but is no JSON, and a wrong key
  // gives bytes that practically never pass both the UTF-8 and the JSON check.
  it.each([
    ['empty ciphertext piece', `v2:${counterHex}:`],
    ['empty counter piece', `v2::${nodeEncrypt(keyHex, counterHex, SESSION)}`],
    ['short counter', `v2:${counterHex.slice(2)}:${nodeEncrypt(keyHex, counterHex, SESSION)}`],
    ['bad hexadecimal', `v2:${counterHex}:zz`],
    ['plain text that is not JSON', `v2:${counterHex}:${nodeEncrypt(keyHex, counterHex, 'hello')}`],
    [
      'another key',
      `v2:${counterHex}:${nodeEncrypt(randomBytes(32).toString('hex'), counterHex, SESSION)}`,
    ],
  ])('falls back to ".bak" past a main copy with %s', async (_label, damaged) => {
    await AsyncStorage.setItem(NAME, damaged);
    await AsyncStorage.setItem(`${NAME}.bak`, v2(SESSION));
    const store = new EncryptedSessionStore();
    expect(await store.getItem(NAME)).toBe(SESSION);
    // the damaged main copy waits for the next write
    expect(await stored(NAME)).toBe(damaged);
  });

  it('gives the memory copy when both copies are unreadable, else none', async () => {
    const store = new EncryptedSessionStore();
    // The key is present here, so the null comes from the unreadable text and not from a missing
    // key.
    await AsyncStorage.setItem(NAME, 'v2::');
    expect(await store.getItem(NAME)).toBeNull();
    store.memory.set(NAME, SESSION);
    expect(await store.getItem(NAME)).toBe(SESSION);
  });

  it('gives the memory copy when key-value storage fails', async () => {
    const store = new EncryptedSessionStore();
    store.memory.set(NAME, SESSION);
    // The failure of the main read leaves the whole loop, so the ".bak" copy is not tried and
    // memory answers.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('io'));
    expect(await store.getItem(NAME)).toBe(SESSION);
  });

  it('returns "null" as a valid text', async () => {
    await AsyncStorage.setItem(NAME, v2('null'));
    expect(await new EncryptedSessionStore().getItem(NAME)).toBe('null');
  });

  // keyFor keeps the decoded key in the keys map, so the second read does not go back to the
  // secure store.
  it('reads the key once per run', async () => {
    await AsyncStorage.setItem(NAME, v2(SESSION));
    const store = new EncryptedSessionStore();
    await store.getItem(NAME);
    await store.getItem(NAME);
    expect(jest.mocked(SecureStore.getItemAsync)).toHaveBeenCalledTimes(1);
  });
});

// getItem asks for the key without permission to create one. With no key it returns before it
// looks at key-value storage, so reading an unknown name leaves no trace.
describe('reading a name never written', () => {
  it('makes no key and writes nothing', async () => {
    const store = new EncryptedSessionStore();
    expect(await store.getItem('moriven.profile_cache')).toBeNull();
    expect(secureStoreFake.items.size).toBe(0);
    expect(jest.mocked(SecureStore.setItemAsync)).not.toHaveBeenCalled();
    expect(jest.mocked(AsyncStorage.setItem)).not.toHaveBeenCalled();
    expect(store.keys.size).toBe(0);
  });
});

describe('readSecure', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('answers after two failures and waits of 250 ms and 500 ms', async () => {
    secureStoreFake.items.set(NAME, 'ab'.repeat(32));
    secureStoreFake.failReads(2);
    const store = new EncryptedSessionStore();
    let key: Uint8Array | null | undefined;
    // The outcome is caught in a variable, because awaiting here would hang until the clock moves.
    // Undefined means still waiting; null would mean an answer without a key.
    void store.keyFor(NAME, false).then((k) => (key = k));
    const reads = jest.mocked(SecureStore.getItemAsync);

    // Moving the clock by nothing still lets pending promises run, so the first attempt and its
    // failure are done.
    await jest.advanceTimersByTimeAsync(0);
    expect(reads).toHaveBeenCalledTimes(1);
    // The steps stop 1 ms short of each wait and then cross it, 249 + 1 and 499 + 1, which pins
    // the waits exactly and not just their order.
    await jest.advanceTimersByTimeAsync(249);
    expect(reads).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(reads).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(499);
    expect(reads).toHaveBeenCalledTimes(2);
    expect(key).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(reads).toHaveBeenCalledTimes(3);
    expect(key).toEqual(new Uint8Array(32).fill(0xab));
  });

  it('fails with the last error after three failures and 1.5 s of waiting', async () => {
    secureStoreFake.failReads(3, new Error('keystore gone'));
    const store = new EncryptedSessionStore();
    let outcome: unknown;
    void store.readSecure(NAME).catch((e: Error) => (outcome = e.message));
    // The third failure is followed by its own wait of 750 ms before the error is thrown, so
    // nothing has come out at 1499 ms.
    await jest.advanceTimersByTimeAsync(1499);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('keystore gone');
  });

  // getItem catches the error that readSecure throws after its last attempt. As memory is empty in
  // a new store, the answer is null.
  it('lets getItem answer none rather than fail', async () => {
    secureStoreFake.failReads(3);
    const read = new EncryptedSessionStore().getItem(NAME);
    await jest.advanceTimersByTimeAsync(1500);
    await expect(read).resolves.toBeNull();
  });
});

describe('secureKV', () => {
  beforeEach(() => secureStoreFake.reset());

  it('keeps values in the secure store after first unlock, unencrypted by us', async () => {
    await secureKV.set('moriven.install_id', 'abc');
    expect(await secureKV.get('moriven.install_id')).toBe('abc');
    expect(secureStoreFake.writeOptions.get('moriven.install_id')).toEqual({
      keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
    });
    await secureKV.remove('moriven.install_id');
    expect(await secureKV.get('moriven.install_id')).toBeNull();
  });

  // Retries belong to readSecure in the session store; secureKV passes straight through, so its
  // callers see the first failure.
  it('does not retry a failed read', async () => {
    secureStoreFake.failReads(1);
    await expect(secureKV.get('x')).rejects.toThrow();
    expect(jest.mocked(SecureStore.getItemAsync)).toHaveBeenCalledTimes(1);
  });
});

describe('a malformed key in the secure store', () => {
  // A key must be exactly 64 hexadecimal digits. The first value has the right length but wrong
  // digits; the others have 32, 66 and 63 digits.
  it.each([
    ['not hexadecimal', 'zz'.repeat(32)],
    ['too short', 'ab'.repeat(16)],
    ['too long', 'ab'.repeat(33)],
    ['of odd length', 'a'.repeat(63)],
  ])('%s counts as missing: a write makes a new key and reads back', async (_label, bad) => {
    secureStoreFake.items.set(NAME, bad);
    await AsyncStorage.setItem(NAME, 'v2:00:00');
    expect(await new EncryptedSessionStore().getItem(NAME)).toBeNull();
    // A read does not repair anything: the bad key stays until a write replaces it.
    expect(secureStoreFake.items.get(NAME)).toBe(bad);

    await new EncryptedSessionStore().setItem(NAME, SESSION);
    expect(secureStoreFake.items.get(NAME)).toMatch(/^[0-9a-f]{64}$/);
    // A third store object has no key in memory, so this proves that the new key was saved and
    // fits the stored text.
    expect(await new EncryptedSessionStore().getItem(NAME)).toBe(SESSION);
  });
});

describe('a removal that fails', () => {
  const remove = jest.mocked(AsyncStorage.multiRemove);
  // The working implementation is kept to be put back after each test, since clearing recorded
  // calls would not undo a replacement.
  const working = remove.getMockImplementation()!;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    remove.mockImplementation(working);
    jest.useRealTimers();
  });

  // Stores a session, makes the first removals fail and runs removeItem to its end. With 2
  // failures the third and last attempt works; with 99 all three fail and the store takes its
  // fallback path.
  async function removeWhile(failures: number) {
    const store = new EncryptedSessionStore();
    await store.setItem(NAME, SESSION);
    let left = failures;
    remove.mockImplementation(async (...args) => {
      if (left-- > 0) throw new Error('disk busy');
      return working(...args);
    });
    const removal = store.removeItem(NAME);
    // Well past the waits between three attempts, 250 + 500 = 750 ms, as no wait follows the last
    // one.
    await jest.advanceTimersByTimeAsync(5000);
    await removal;
    return store;
  }

  it('is tried again, and the key stays when it then works', async () => {
    const store = await removeWhile(2);
    const keyHex = secureStoreFake.items.get(NAME);
    expect(keyHex).toMatch(/^[0-9a-f]{64}$/);
    expect(await stored(NAME)).toBeNull();
    expect(await stored(`${NAME}.bak`)).toBeNull();
    expect(await store.getItem(NAME)).toBeNull();
    await store.setItem(NAME, SESSION);
    expect(secureStoreFake.items.get(NAME)).toBe(keyHex);
  });

  // Two separate means are at work: the removed set blocks reads in this run, and deleting the key
  // makes the leftover copies useless to a later run.
  it('never gives back the session signed out of, in this run or the next', async () => {
    const store = await removeWhile(99);
    // the copies are still there, but nothing reads them back
    expect(await stored(NAME)).not.toBeNull();
    expect(await store.getItem(NAME)).toBeNull();
    // A new store has an empty removed set, so what stops this read is the missing key.
    expect(await new EncryptedSessionStore().getItem(NAME)).toBeNull();
    remove.mockImplementation(working);
    // the next sign-in is stored and read as usual
    await store.setItem(NAME, '{"v":2}');
    // setItem takes the name out of the removed set and makes a new key, as the old one was
    // dropped from both the map and the secure store.
    expect(await store.getItem(NAME)).toBe('{"v":2}');
    expect(await new EncryptedSessionStore().getItem(NAME)).toBe('{"v":2}');
  });
});
