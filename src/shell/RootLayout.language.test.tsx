import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { setChosenLanguage } from '@/i18n';
import {
  baseApp,
  open,
  profile,
  resetApp,
  SESSION,
  setApp,
} from '../../test/helpers/rootLayoutHarness';

jest.setTimeout(30000);
beforeEach(() => resetApp());

describe('language switch', () => {
  it('brings the user back to the language screen after a switch and forgets the mark', async () => {
    setApp(baseApp({ session: SESSION, profile: profile() }));
    await open('/');
    await AsyncStorage.setItem('moriven.reopen_language', '1');
    await act(async () => setChosenLanguage('de'));
    await waitFor(() => expect(screen).toHavePathname('/settings/language'));
    expect(await AsyncStorage.getItem('moriven.reopen_language')).toBeNull();
  });
});
