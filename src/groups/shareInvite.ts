import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { tr } from '@/i18n';

import { inviteMessage } from './groupRules';

export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** Opens the share sheet; where there is none (a browser), puts the code on the clipboard and says which. */
export async function shareInvite(groupName: string, appName: string, code: string): Promise<ShareOutcome> {
  try {
    await Share.share({ message: tr(inviteMessage(groupName, appName, code)) });
    return 'shared';
  } catch {
    try {
      await Clipboard.setStringAsync(code);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}
