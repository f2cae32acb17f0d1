/*
 * Asks a signed-in user for the missing profile details and the agreement to the terms, and saves
 * them step by step. The form calls back for saving and for a family code, and both callbacks turn
 * a failure into an Error whose text it can show.
 */
import { acceptTerms, redeemGuardianCode, updateMyProfile } from '@/backend/api';
import { useAppData } from '@/state/appState';
import { confirmSignOut } from '@/ui/dialogs';
import { friendlyError } from '@/backend/errors';
import { ProfileForm, type ProfileFields } from '@/settings/ProfileForm';
import { DEFAULT_MIN_AGE } from '@/settings/profileRules';
import { Button, Screen, T } from '@/ui';

export { DEFAULT_MIN_AGE };

/** Re-raised with the words the form shows. */
async function worded<T>(step: () => Promise<T>): Promise<T> {
  try {
    // The await matters: a promise returned without it would reject outside this try.
    return await step();
  } catch (failure) {
    throw new Error(friendlyError(failure));
  }
}

export function CompleteProfile() {
  const { profile, refreshProfile, setting, settings, on, signOut } = useAppData();
  // Stays below the hook call, so the hook runs on each render, with or without a profile.
  if (!profile) return null;

  // Only text is accepted; a number stored here would also give "1".
  const termsVersion = typeof settings.terms_version === 'string' ? settings.terms_version : '1';

  const save = (fields: ProfileFields) =>
    worded(async () => {
      // Each step waits for the one before, so a refused write leaves the terms unaccepted and a
      // retry begins here again.
      await updateMyProfile(profile.id, { ...fields });
      await acceptTerms(termsVersion);
      await refreshProfile();
    });

  const redeem = (code: string) =>
    worded(async () => {
      await redeemGuardianCode(code);
    });

  const askSignOut = async () => {
    const yes = await confirmSignOut();
    if (yes) await signOut();
  };

  return (
    <Screen>
      <T variant="title">Tell us about you</T>
      <T variant="muted">Your name and photo are shown only to people in groups you join.</T>
      <ProfileForm
        profile={profile}
        minAge={setting('min_signup_age', DEFAULT_MIN_AGE)}
        requireTerms
        submitLabel="Continue"
        onSubmit={save}
        onFamilyCode={on('child_accounts') ? redeem : undefined}
      />
      <Button kind="ghost" title="Sign out" onPress={() => void askSignOut()} />
    </Screen>
  );
}
