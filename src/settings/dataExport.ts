import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { exportMyData } from '@/backend/api/account';
import { tr } from '@/i18n';

export const EXPORT_FILE = 'moriven-my-data.json';
export const NOT_SHARED = 'Your data could not be shared from this phone. Please try again.';

function removeFile(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // the cache is cleared by the system in the end
  }
}

/**
 * Shares the whole export, as a file where the share sheet takes files, else as text. It resolves
 * only once all of it was handed over; a partial copy is never shared.
 */
export async function shareMyData(): Promise<void> {
  const text = JSON.stringify(await exportMyData(), null, 2);
  const file = new File(Paths.cache, EXPORT_FILE);
  try {
    try {
      removeFile(file);
      file.create();
      file.write(text);
      if (await Sharing.isAvailableAsync()) {
        await Sharing.shareAsync(file.uri, {
          mimeType: 'application/json',
          dialogTitle: tr('Your Moriven data'),
        });
      } else {
        await Share.share({ message: text });
      }
    } catch {
      throw new Error(NOT_SHARED);
    }
  } finally {
    // the copy holds the user's locations: it must not outlive the share
    removeFile(file);
  }
}
