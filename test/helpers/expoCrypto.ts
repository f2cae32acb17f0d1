// expo-crypto backed by Node's crypto for tests:
//   jest.mock('expo-crypto', () => jest.requireActual('<path>/test/helpers/expoCrypto').expoCryptoModule);
import { createHash, randomBytes, randomUUID } from 'crypto';

const actual = jest.requireActual('expo-crypto') as typeof import('expo-crypto');

/**
 * Maps expo-crypto's algorithm values to the names Node's createHash takes. An algorithm that has
 * no entry here is refused by digestStringAsync.
 */
const NODE_ALGORITHM: Record<string, string> = {
  'SHA-1': 'sha1',
  'SHA-256': 'sha256',
  'SHA-384': 'sha384',
  'SHA-512': 'sha512',
  MD5: 'md5',
};

export const expoCryptoModule = {
  CryptoDigestAlgorithm: actual.CryptoDigestAlgorithm,
  CryptoEncoding: actual.CryptoEncoding,
  getRandomBytes: jest.fn((count: number) => new Uint8Array(randomBytes(count))),
  getRandomBytesAsync: jest.fn(async (count: number) => new Uint8Array(randomBytes(count))),
  digestStringAsync: jest.fn(
    async (algorithm: string, data: string, options?: { encoding?: string }): Promise<string> => {
      const name = NODE_ALGORITHM[algorithm];
      // The function is async, so this reaches the caller as a rejected promise and not as a
      // synchronous throw.
      if (!name) throw new Error(`unsupported digest ${algorithm}`);
      const hash = createHash(name).update(data, 'utf8');
      // Only an explicit BASE64 option changes the output form; no options, or another encoding,
      // gives lowercase hex. A SHA-256 digest is then 64 characters in hex and 44 in base64.
      return options?.encoding === actual.CryptoEncoding.BASE64
        ? hash.digest('base64')
        : hash.digest('hex');
    },
  ),
  randomUUID: jest.fn(() => randomUUID()),
};
