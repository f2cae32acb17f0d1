import { isBackendConfigured } from './configRule';

const KEY = 'sb_publishable_' + 'a'.repeat(31);

describe('isBackendConfigured', () => {
  it.each([
    ['https://abcdefgh.example.co', true],
    ['https://anything/with/a/path/', true],
    ['http://192.168.1.20:54321', true],
    ['http://192.168.1.20:54321/', false],
    ['http://192.168.1.20', true],
    ['http://localhost:54321', true],
    ['http://127.0.0.1:54321', true],
    ['http://10.0.2.2:54321', true],
    ['http://172.16.0.5', false],
    ['http://172.16.0.5:54321', false],
    ['http://backend.lan:54321', false],
    ['http://localhost:54321/rest', false],
    ['http://localhost:', false],
    ['http://127.0.0.2', false],
    ['http://192.168.1', false],
    ['ftp://192.168.1.20', false],
    ['', false],
  ])('%p → %p', (url, expected) => {
    expect(isBackendConfigured(url, KEY)).toBe(expected);
  });

  it.each([
    [20, false],
    [21, true],
    [0, false],
  ])('a key of %p characters → %p', (length, expected) => {
    expect(isBackendConfigured('https://x.example.co', 'k'.repeat(length))).toBe(expected);
  });
});
