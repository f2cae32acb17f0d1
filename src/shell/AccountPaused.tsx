/*
 * Draws the screen of an account that is either awaiting deletion or suspended, with the ways out
 * of it. The profile's status picks the case: a pending deletion loads its date and offers to keep
 * the account, and any other status reads as suspended. Both actions report a failure through the
 * same error text.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { cancelDeletion, getMyDeletion } from '@/backend/api/account';
import { useAppData } from '@/state/appState';
import { confirmSignOut } from '@/ui/dialogs';
import { friendlyError } from '@/backend/errors';
import { dateLocale, tr } from '@/i18n';
import { clearLocalData } from '@/location/clearLocalData';
import { Button, Card, Icon, Screen, T, useTheme } from '@/ui';

/**
 * Takes unknown because the row or its field may be missing; null makes the screen say "soon"
 * instead of naming a day.
 */
function longDate(iso: unknown): string | null {
  if (typeof iso !== 'string') return null;
  const at = new Date(iso);
  // A Date built from bad text does not throw but holds NaN, which would otherwise reach the
  // sentence as "Invalid Date".
  if (Number.isNaN(at.getTime())) return null;
  return at.toLocaleDateString(dateLocale(), { dateStyle: 'long' });
}

export function AccountPaused() {
  const { profile, refreshProfile, signOut, appInfo } = useAppData();
  const { colors } = useTheme();
  const deletion = profile?.status === 'pending_deletion';
  const [scheduled, setScheduled] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (!deletion) return;
    let live = true;
    getMyDeletion()
      .then((row) => {
        // An answer that comes after the screen has closed or the status has changed is dropped. A
        // failed read leaves the date null, so the warning itself still shows.
        if (live) setScheduled(longDate(row?.scheduled_for));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [deletion]);

  const keepAccount = async () => {
    setBusy(true);
    setError(null);
    try {
      await cancelDeletion();
      // The screen takes its case from the profile, not from local state, so the cancelled
      // deletion shows only once the profile has been read again.
      await refreshProfile();
    } catch (thrown) {
      setError(friendlyError(thrown));
    } finally {
      setBusy(false);
    }
  };

  const askSignOut = async () => {
    const yes = await confirmSignOut();
    if (!yes) return;
    setError(null);
    // A failed wipe must not keep a paused user from signing out: sign out anyway, then say so.
    let wipeFailure: unknown = null;
    try {
      await clearLocalData();
    } catch (thrown) {
      // Held back rather than shown at once, because the sign-out still has to be tried.
      wipeFailure = thrown;
    }
    try {
      await signOut();
    } catch (thrown) {
      // A failed sign-out takes precedence: if the wipe failed too, only this message is shown.
      setError(friendlyError(thrown));
      return;
    }
    // Reached only when the sign-out went through.
    if (wipeFailure !== null) setError(friendlyError(wipeFailure));
  };

  // When this is empty, the suspended text leaves the address out.
  const email = appInfo.support_email;
  return (
    <Screen edges={['top', 'bottom']}>
      <View style={styles.top}>
        <Icon
          name={deletion ? 'time-outline' : 'lock-closed-outline'}
          size={56}
          color={deletion ? colors.warning : colors.danger}
        />
        <T variant="title" style={styles.centred}>
          {deletion ? 'Account deletion scheduled' : 'Account suspended'}
        </T>
      </View>
      <Card>
        {deletion ? (
          <>
            <T raw>
              {scheduled
                ? tr(`Your account and all its data will be permanently deleted on ${scheduled}.`)
                : tr('Your account and all its data will be permanently deleted soon.')}
            </T>
            <T variant="muted">Location sharing is off. Changed your mind? You can keep your account until then.</T>
          </>
        ) : (
          <T raw>
            {email
              ? tr(`Your account has been suspended. If you think this is a mistake, contact us at ${email}.`)
              : tr('Your account has been suspended. If you think this is a mistake, contact us.')}
          </T>
        )}
      </Card>
      {error ? (
        <T color={colors.danger}>{error}</T>
      ) : null}
      {deletion ? <Button title="Keep my account" loading={busy} onPress={() => void keepAccount()} /> : null}
      <Button title="Sign out" kind="secondary" onPress={() => void askSignOut()} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  top: { alignItems: 'center', gap: 14, paddingTop: 24 },
  centred: { textAlign: 'center' },
});
