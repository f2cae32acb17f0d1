/*
 * Checks how channel suffixes and names are built.
 */
import { channelId, channelName } from './channelId';

describe('channelId', () => {
  it('writes the time in base 36 followed by a counter that grows by one', () => {
    // 36 cubed is `1000` in base 36, so four characters are the time and the rest is the counter.
    jest.spyOn(Date, 'now').mockReturnValue(36 ** 3);
    const first = channelId();
    const second = channelId();
    expect(first.slice(0, 4)).toBe('1000');
    expect(parseInt(second.slice(4), 36)).toBe(parseInt(first.slice(4), 36) + 1);
    expect(channelName('rings', 'u1')).toMatch(/^rings-u1-1000[0-9a-z]+$/);
    expect(channelName('config')).toMatch(/^config-1000[0-9a-z]+$/);
  });
});
