/*
 * Lets a signed-in user ask for their account to be deleted, after typing their username and
 * agreeing to a dialog. The accepted request comes first, then the user's uploaded files and the
 * data on the phone are cleared, then a notice names the planned date, and signing out everywhere
 * comes last. A failure anywhere in that chain ends in one error text under the username field and
 * frees the button again.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { listMyAvatars, removeAvatars, requestDeletion } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import { cleanupChatPhotos } from '@/chat/chatMedia';
import { dateLocale } from '@/i18n';
import { clearLocalData } from '@/location/clearLocalData';
import { cleanupSosFiles } from '@/safety/sosMedia';
import {
  DEFAULT_GRACE_DAYS,
  deletionLines,
  REASON_MAX,
  reasonToSend,
  usernameMatches,
} from '@/settings/profileEditRules';
import { useAppData } from '@/state/appState';
import { Button, Card, Field, Screen, T } from '@/ui';
import { confirm, notify } from '@/ui/dialogs';

const NO_MATCH = 'Type your username exactly to confirm.';

/**
 * Falls back to the raw answer when it does not parse as a date, so the notice still shows
 * something instead of "Invalid Date".
 */
function longDate(answer: string): string {
  const at = new Date(answer);
  if (Number.isNaN(at.getTime())) return answer;
  return at.toLocaleDateString(dateLocale(), { day: 'numeric', month: 'long', year: 'numeric' });
}

/** The user's pictures and media; each step swallows its own failure. */
async function removeMyFiles(userId: string): Promise<void> {
  // A failed listing or removal of avatars is dropped here so that the SOS and chat files below
  // still get their turn.
  try {
    await removeAvatars(await listMyAvatars(userId));
  } catch {
    // the backend's final deletion takes what is left
  }
  await cleanupSosFiles(userId, true);
  await cleanupChatPhotos(userId, true);
}

export function DeleteAccount() {
  const { profile, setting, signOut } = useAppData();
  const [reason, setReason] = useState('');
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Stays below the useState calls, because React needs the same hooks to run on every render,
  // with or without a profile.
  if (!profile) return null;

  // One value feeds both the card and the dialog, so the two cannot name different waiting times.
  const days = setting('deletion_grace_days', DEFAULT_GRACE_DAYS);
  const matches = usernameMatches(typed, profile.username);

  const remove = async () => {
    if (busy) return;
    // The button is already disabled without a match; this repeats the check in the handler
    // itself.
    if (!matches) {
      setError(NO_MATCH);
      return;
    }
    const yes = await confirm(
      'Delete your account?',
      `You will be signed out on every device. Your data is deleted after ${days} days.`,
      'Delete',
      true,
    );
    // Saying no leaves the typed text and the reason as they were, and nothing has been sent.
    if (!yes) return;
    setBusy(true);
    setError(null);
    try {
      // Nothing that cannot be undone happens before the backend has accepted the request.
      const scheduled = await requestDeletion(reasonToSend(reason));
      await removeMyFiles(profile.id);
      await clearLocalData();
      notify(
        'Deletion scheduled',
        `Your account will be deleted on ${longDate(scheduled)}. Sign in before then if you change your mind.`,
      );
      // Busy is not reset on success, so the button keeps its loading state while the sign-out
      // runs; the catch is the one place that frees it.
      await signOut({ everywhere: true });
    } catch (failure) {
      setError(friendlyError(failure));
      setBusy(false);
    }
  };

  return (
    <Screen>
      <T variant="title">Delete account</T>
      <Card>
        <T>When you ask us to delete your account:</T>
        {deletionLines(days).map((line) => (
          <T key={line} variant="muted">
            {line}
          </T>
        ))}
      </Card>
      <Field
        label="Why are you leaving? (optional)"
        value={reason}
        onChangeText={setReason}
        multiline
        maxLength={REASON_MAX}
        style={styles.reason}
      />
      <Field
        label={`Type your username (${profile.username ?? ''}) to confirm`}
        value={typed}
        onChangeText={setTyped}
        autoCapitalize="none"
        autoCorrect={false}
        error={error ?? undefined}
      />
      <Button
        kind="danger"
        title="Delete my account"
        loading={busy}
        disabled={!matches}
        onPress={() => void remove()}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  reason: { minHeight: 90, textAlignVertical: 'top' },
});
