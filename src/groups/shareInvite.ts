import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { tr } from '@/i18n';

import { inviteMessage } from './groupRules';

/** Opens the share sheet; when it cannot open, leaves the code alone on the clipboard. */
export async function shareInvite(groupName: string, appName: string, code: string): Promise<void> {
  try {
    await Share.share({ message: tr(inviteMessage(groupName, appName, code)) });
  } catch {
    await Clipboard.setStringAsync(code).catch(() => undefined);
  }
}
