/*
 * Draws the page that asks a person to update, with a button to the download or, when no link is
 * usable, a line saying whom to ask. Links, release notes and the support address come from the
 * app-wide state. storeLink settles on one address, and its null result is what switches the page
 * from the button to the line.
 */
import { StyleSheet, View } from 'react-native';

import type { AppInfo, StoreLinks } from '@/state/appStateTypes';
import { useAppData } from '@/state/appState';
import { httpsLink, openLink } from '@/lib/links';
import { buildLabel, updateStatus } from '@/lib/version';
import { tr } from '@/i18n';
import { Button, Icon, Notice, Screen, T, useTheme } from '@/ui';

export function storeLink(links: StoreLinks, info: AppInfo): string | null {
  return httpsLink(links.android_url) ?? httpsLink(info.update_url);
}

export function UpdateRequired() {
  const { appInfo, storeLinks } = useAppData();
  const { colors } = useTheme();
  const link = storeLink(storeLinks, appInfo);
  const { latestLabel } = updateStatus(appInfo);
  // Anything but text counts as no notes, and an empty string draws no notice.
  const notes = typeof appInfo.release_notes === 'string' ? appInfo.release_notes : '';

  return (
    <Screen edges={['top', 'bottom']}>
      <View style={styles.column}>
        <Icon name="arrow-up-circle" size={60} color={colors.primary} />
        <T variant="title" style={styles.centred}>
          Please update Moriven
        </T>
        <T variant="muted" style={styles.centred}>
          {`You have version ${buildLabel()}. The new version ${latestLabel} keeps your family's location sharing safe and working.`}
        </T>
        {notes ? <Notice tone="info" text={`${tr("What's new: ")}${notes}`} /> : null}
        {link ? (
          <Button title="Update now" icon="download-outline" onPress={() => openLink(link)} style={styles.wide} />
        ) : (
          <T variant="small" raw style={styles.centred}>
            {tr('Ask the person who gave you Moriven for the new version')}
            {appInfo.support_email ? `${tr(', or email ')}${appInfo.support_email}` : ''}.
          </T>
        )}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: 440, alignSelf: 'center', alignItems: 'center', justifyContent: 'center', gap: 14 },
  centred: { textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
});
