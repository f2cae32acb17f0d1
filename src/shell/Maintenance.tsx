import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppData } from '@/state/appState';
import { isStaff } from '@/shell/guards';
import { Button, Icon, Screen, T, useTheme } from '@/ui';

export function Maintenance() {
  const { refreshSettings, text, profile, setStaffPass } = useAppData();
  const { colors } = useTheme();
  const [busy, setBusy] = useState(false);
  // The operator's own text is shown as written; only our fallback is translated.
  const message = text('maintenance_message', '');

  const checkAgain = async () => {
    setBusy(true);
    try {
      await refreshSettings();
    } catch {
      // still locked out as far as we know
    } finally {
      setBusy(false);
    }
  };

  return (
    <Screen edges={['top', 'bottom']}>
      <View style={styles.column}>
        <Icon name="construct-outline" size={56} color={colors.primary} />
        <T variant="title" style={styles.centred}>
          We&apos;ll be right back
        </T>
        {message ? (
          <T variant="muted" raw style={styles.centred}>
            {message}
          </T>
        ) : (
          <T variant="muted" style={styles.centred}>
            Moriven is being updated.
          </T>
        )}
        <T variant="small" style={styles.centred}>
          Location sharing and SOS alerts already sent keep working. This screen closes by itself when the update is
          done.
        </T>
        <Button title="Check again" loading={busy} onPress={() => void checkAgain()} style={styles.wide} />
        {isStaff(profile) ? (
          <Button
            title="Continue as staff (only on this phone)"
            kind="ghost"
            onPress={() => setStaffPass(true)}
            style={styles.wide}
          />
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: 420, alignSelf: 'center', alignItems: 'center', justifyContent: 'center', gap: 14 },
  centred: { textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
});
