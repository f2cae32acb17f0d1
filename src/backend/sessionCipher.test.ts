/*
 * Holds the cipher, hex and UTF-8 helpers to outside references. The cipher is compared with fixed
 * vectors and with Node's crypto module, and the UTF-8 encoder with Node's Buffer, so a mistake
 * shared by our own encoder and decoder would still show. Malformed input has to throw, because
 * the session store turns such a throw into "this copy is unreadable" and moves on to the next
 * copy.
 */
import { createCipheriv, randomBytes } from 'crypto';

import { aesCtr, fromHex, toHex, utf8Decode, utf8Encode } from './sessionCipher';

// NIST SP 800-38A, F.5.5 CTR-AES256.Encrypt
const NIST_KEY = '603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4';
const NIST_COUNTER = 'f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff';
const NIST_PLAIN =
  '6bc1bee22e409f96e93d7e117393172a' +
  'ae2d8a571e03ac9c9eb76fac45af8e51' +
  '30c81c46a35ce411e5fbc1191a0a52ef' +
  'f69f2445df4f9b17ad2b417be66c3710';
const NIST_CIPHER =
  '601ec313775789a5b7a7f504bbf3d228' +
  'f443e3ca4d62b59aca84e990cacaf5c5' +
  '2b0930daa23de94ce87017ba2d84988d' +
  'dfc9c58db67aada613c2dd08457941a6';

describe('aesCtr', () => {
  it('matches the NIST CTR-AES256 vectors both ways', () => {
    const key = fromHex(NIST_KEY);
    const counter = fromHex(NIST_COUNTER);
    expect(toHex(aesCtr(key, counter, fromHex(NIST_PLAIN)))).toBe(NIST_CIPHER);
    expect(toHex(aesCtr(key, counter, fromHex(NIST_CIPHER)))).toBe(NIST_PLAIN);
  });

  // 77 bytes are four full blocks and 13 bytes over, so the output must be cut and not padded.
  // With the all-ones counter, the first of four blocks uses it as it stands and the second wraps
  // to zero.
  it.each([
    ['random counter, odd length', randomBytes(16).toString('hex'), 77],
    // carries across all 128 bits, not just the low 32 or 64
    ['counter about to wrap', 'ffffffffffffffffffffffffffffffff', 64],
    ['carry out of the low 64 bits', '0000000000000000ffffffffffffffff', 48],
    ['empty input', '00000000000000000000000000000001', 0],
  ])('agrees with Node aes-256-ctr: %s', (_label, counterHex, length) => {
    const key = randomBytes(32);
    const data = randomBytes(length);
    const node = createCipheriv('aes-256-ctr', key, Buffer.from(counterHex, 'hex'));
    const expected = Buffer.concat([node.update(data), node.final()]);
    const ours = aesCtr(new Uint8Array(key), fromHex(counterHex), new Uint8Array(data));
    expect(Buffer.from(ours).toString('hex')).toBe(expected.toString('hex'));
  });

  it.each([
    ['short key', 31, 16],
    ['short counter', 32, 15],
  ])('refuses a %s', (_label, keyLength, counterLength) => {
    expect(() =>
      aesCtr(new Uint8Array(keyLength), new Uint8Array(counterLength), new Uint8Array(4)),
    ).toThrow();
  });
});

describe('hex', () => {
  it('writes lower case and reads either case', () => {
    expect(toHex(Uint8Array.from([0, 10, 255]))).toBe('000aff');
    expect(Array.from(fromHex('00AfFf'))).toEqual([0, 175, 255]);
  });

  it.each(['abc', 'zz', '0x12'])('rejects %p', (text) => {
    expect(() => fromHex(text)).toThrow();
  });
});

describe('utf8', () => {
  it.each(['', 'plain', 'Grüße', 'مرحبا', '日本語', '🙂 family 👨‍👩‍👧', '{"a":"\\u0000"}'])(
    'round-trips %p the same way as Node',
    (text) => {
      const bytes = utf8Encode(text);
      expect(Buffer.from(bytes).equals(Buffer.from(text, 'utf8'))).toBe(true);
      expect(utf8Decode(bytes)).toBe(text);
    },
  );

  // A lenient decoder would read C0 AF as 0x2F, a plain slash, ED A0 80 as the surrogate 0xD800,
  // and F4 90 80 80 as 0x110000, one past the last code point.
  it.each([
    ['lone continuation byte', [0x80]],
    ['truncated two-byte sequence', [0x41, 0xc3]],
    ['overlong encoding', [0xc0, 0xaf]],
    ['encoded surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('rejects: %s', (_label, bytes) => {
    expect(() => utf8Decode(Uint8Array.from(bytes))).toThrow();
  });
});
