/*
 * Checks how amIBlocked and getVerifiedBadges read the backend's answers, with a scripted backend
 * standing in for the Supabase client. A block counts only when the answer is literally true, and
 * a 404 reads as not blocked, yet an unreachable network still rejects.
 */
import { amIBlocked, getVerifiedBadges } from '@/backend/api';

import { backend } from '../../../test/scriptedBackend';

// Jest hoists this call above the imports, so the factory loads its helper through requireActual
// instead of using the imported name.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../../test/scriptedBackend')>('../../../test/scriptedBackend')
    .supabaseModule(),
);

beforeEach(() => backend.reset());

describe('amIBlocked', () => {
  it.each([
    ['true', { status: 200, body: true }, true],
    ['false', { status: 200, body: false }, false],
    ['a truthy non-boolean', { status: 200, body: 'yes' }, false],
    ['an error answer', { status: 404, body: { code: 'PGRST202', message: 'not found' } }, false],
  ])('answers %s', async (_name, reply, expected) => {
    backend.reply((r) => (r.path === '/rest/v1/rpc/am_i_blocked' ? reply : undefined));
    await expect(amIBlocked()).resolves.toBe(expected);
  });

  it('throws when the backend cannot be reached', async () => {
    backend.failNetwork();
    await expect(amIBlocked()).rejects.toMatchObject({ message: expect.stringMatching(/Network/) });
  });
});

describe('getVerifiedBadges', () => {
  it('counts an absent answer as no badges', async () => {
    backend.reply(() => ({ status: 200, body: null }));
    await expect(getVerifiedBadges()).resolves.toEqual([]);
    expect(backend.requests[0]?.path).toBe('/rest/v1/rpc/get_verified_badges');
  });
});
