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
 * The last export's copy, which holds the user's locations: removed at the next export, the next
 * start and sign-out. Never throws.
 */
export function removeExportFile(): void {
  try {
    removeFile(new File(Paths.cache, EXPORT_FILE));
  } catch {
    // no file system here (a browser): there is no copy either
  }
}

/**
 * Shares the whole export, as a file where the share sheet takes files, else as text. It resolves
 * once all of it was handed to the sheet, which does not tell whether it was saved or sent; a
 * partial copy is never shared.
 */
export async function shareMyData(): Promise<void> {
  const text = JSON.stringify(await exportMyData(), null, 2);
  const file = new File(Paths.cache, EXPORT_FILE);
  try {
    removeFile(file);
    file.create();
    file.write(text);
    if (await Sharing.isAvailableAsync()) {
      // The app it went to may read the file after the sheet has closed: it stays until the next
      // export, the next start or sign-out.
      await Sharing.shareAsync(file.uri, {
        mimeType: 'application/json',
        dialogTitle: tr('Your Moriven data'),
      });
    } else {
      removeFile(file);
      await Share.share({ message: text });
    }
  } catch {
    removeFile(file);
    throw new Error(NOT_SHARED);
  }
}
