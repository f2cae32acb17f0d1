import { screen, waitFor } from 'expo-router/testing-library';

import {
  open,
  resetApp,
  setConfigured,
} from '../../test/helpers/rootLayoutHarness';

jest.setTimeout(30000);
beforeEach(() => resetApp());

describe('before the backend is configured', () => {
  it('shows only setup and the always-open routes while not configured', async () => {
    setConfigured(false);
    await open('/group/g1');
    await waitFor(() => expect(screen).toHavePathname('/setup'));
    expect(screen.getByText('Almost ready')).toBeTruthy();
  });
});
