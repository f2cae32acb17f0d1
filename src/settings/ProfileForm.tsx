/*
 * Collects a person's profile details and hands them to the caller once they pass the rules. Typed
 * text lives in one input object; checkProfile turns it into either field errors or clean fields
 * plus an optional family code. A submit sends the family code first and the fields second, and a
 * failure of either appears as one message above the button. The age hint and the family code box
 * are worked out again from the typed birth date on every render.
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  checkProfile,
  initialInput,
  needsFamilyCode,
  typedAge,
  type ProfileErrors,
  type ProfileFields,
  type ProfileInput,
} from '@/settings/profileRules';
import type { Profile } from '@/backend/types';
import { Text, tr } from '@/i18n';
import { Button, Field, Icon, T, useTheme } from '@/ui';

export type { ProfileFields };

/**
 * The caller owns saving: both callbacks return promises, and a rejection is how they report
 * failure to the form.
 */
export interface ProfileFormProps {
  profile: Profile;
  minAge: number;
  /**
   * Turns on the terms checkbox and is also passed to checkProfile; it counts as false when left
   * out.
   */
  requireTerms?: boolean;
  submitLabel: string;
  onSubmit: (fields: ProfileFields) => Promise<void>;
  /**
   * Its presence matters by itself: it sets takesFamilyCode in the rules, which needsFamilyCode
   * and checkProfile both receive.
   */
  onFamilyCode?: (code: string) => Promise<void>;
}

/**
 * Accepts whatever was thrown. An Error('Bad code') gives 'Bad code', while null, a thrown string,
 * or an error with an empty message gives the general sentence.
 */
function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message
    ? message
    : 'Something went wrong. Please try again.';
}

export function ProfileForm({
  profile,
  minAge,
  requireTerms = false,
  submitLabel,
  onSubmit,
  onFamilyCode,
}: ProfileFormProps) {
  const { colors, radius } = useTheme();
  // Filled once: a profile refresh must not overwrite what is being typed.
  const [input, setInput] = useState<ProfileInput>(() => initialInput(profile));
  const [errors, setErrors] = useState<ProfileErrors>({});
  const [formError, setFormError] = useState('');
  const [busy, setBusy] = useState(false);

  // Rebuilt on each render, so unlike input these values follow a refreshed profile. A
  // guardian_consent_at timestamp becomes true, and null or an empty value becomes false.
  const rules = {
    minAge,
    requireTerms,
    takesFamilyCode: onFamilyCode !== undefined,
    hasGuardianConsent: Boolean(profile.guardian_consent_at),
  };
  // Undefined when typedAge gets no age from the text, in which case the field keeps its privacy
  // hint instead of showing an age.
  const age = typedAge(input.date_of_birth);
  const showFamilyCode = needsFamilyCode(input.date_of_birth, rules);
  // Returns a change handler for one field. The updater form builds on the latest state, so two
  // changes before a redraw don't lose each other. It writes strings, which is why the boolean
  // terms value has its own toggle below.
  const set = (key: keyof ProfileInput) => (value: string) =>
    setInput((current) => ({ ...current, [key]: value }));

  // a second tap lands before the busy state is drawn: the ref holds it off at once
  const running = useRef(false);
  const submit = async () => {
    // Reads the ref and not busy, because this closure would still see the busy value of the
    // render it was made in.
    if (running.current) return;
    const result = checkProfile(input, rules);
    if (!result.ok) {
      // Replaces the whole error map, so fields corrected since the last check lose their message.
      // The return comes before running is set, so there is nothing to release.
      setErrors(result.errors);
      return;
    }
    running.current = true;
    setBusy(true);
    // the last errors stay until this try ends, so nothing below moves under the finger
    try {
      // Runs first so that a rejected code skips onSubmit and the profile is not sent. A null
      // familyCode goes straight to the fields.
      if (result.familyCode !== null && onFamilyCode) await onFamilyCode(result.familyCode);
      await onSubmit(result.fields);
      setErrors({});
      setFormError('');
    } catch (failure) {
      // The input passed the local check, so the old field errors no longer apply; what remains is
      // the caller's failure, shown as the form message.
      setErrors({});
      setFormError(messageOf(failure));
    } finally {
      // Released on success and failure alike; otherwise the guard at the top of submit would
      // block every later try.
      running.current = false;
      setBusy(false);
    }
  };

  // These links sit inside the checkbox row. The innermost pressable takes the touch, so opening a
  // document does not also tick the box.
  const link = (title: string, path: string) => (
    <Text
      accessibilityRole="link"
      onPress={() => router.push(path as never)}
      style={[styles.bold, { color: colors.primary }]}
    >
      {title}
    </Text>
  );

  // Username letters are lower-cased and family code letters upper-cased as they are typed, before
  // they reach the state that checkProfile reads. The birth date limit of 10 is the length of
  // YYYY-MM-DD.
  return (
    <View style={styles.form}>
      <Field
        label="First name"
        value={input.first_name}
        onChangeText={set('first_name')}
        maxLength={60}
        autoComplete="given-name"
        error={errors.first_name}
      />
      <Field
        label="Middle name (optional)"
        value={input.middle_name}
        onChangeText={set('middle_name')}
        maxLength={60}
      />
      <Field
        label="Last name"
        value={input.last_name}
        onChangeText={set('last_name')}
        maxLength={60}
        autoComplete="family-name"
        error={errors.last_name}
      />
      <Field
        label="Username"
        value={input.username}
        onChangeText={(text) => set('username')(text.toLowerCase())}
        maxLength={30}
        autoCapitalize="none"
        autoCorrect={false}
        hint="Shown to people in your groups."
        error={errors.username}
      />
      <Field
        label="Date of birth"
        value={input.date_of_birth}
        onChangeText={set('date_of_birth')}
        maxLength={10}
        placeholder={tr('YYYY-MM-DD')}
        keyboardType="numbers-and-punctuation"
        hint={
          age === undefined
            ? 'Used to check your age. Never shown to other members.'
            : `Age: ${age}`
        }
        error={errors.date_of_birth}
      />
      {showFamilyCode ? (
        <View style={[styles.familyBox, { borderColor: colors.primary, borderRadius: radius }]}>
          <T style={styles.bold}>A parent or guardian needs to set this up</T>
          <T variant="small">
            {`People under ${minAge} can use Moriven only with a parent's permission. Your parent opens Moriven on their phone, goes to Settings, Child accounts, and gives you a family code.`}
          </T>
          <Field
            label="Family code"
            value={input.family_code}
            onChangeText={(text) => set('family_code')(text.toUpperCase())}
            maxLength={8}
            autoCapitalize="characters"
            autoCorrect={false}
            placeholder={tr('ABCD2345')}
            error={errors.family_code}
          />
        </View>
      ) : null}
      <Field
        label="Mobile number (optional)"
        value={input.phone}
        onChangeText={set('phone')}
        maxLength={20}
        placeholder={tr('+63 917 123 4567')}
        keyboardType="phone-pad"
        error={errors.phone}
      />
      {profile.email ? (
        <Field
          label="Email"
          value={profile.email}
          editable={false}
          hint="This is the email you sign in with."
        />
      ) : null}
      {requireTerms ? (
        <View style={styles.terms}>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityState={{ checked: input.terms }}
            onPress={() => setInput((current) => ({ ...current, terms: !current.terms }))}
            style={styles.termsRow}
          >
            <Icon
              name={input.terms ? 'checkbox' : 'square-outline'}
              size={24}
              color={input.terms ? colors.primary : colors.textMuted}
            />
            <T style={styles.termsText}>
              {'I have read and agree to the '}
              {link('Terms and Conditions', '/legal/terms')}
              {' and the '}
              {link('Privacy Policy', '/legal/privacy')}
              {'.'}
            </T>
          </Pressable>
          {errors.terms ? (
            <T variant="small" color={colors.danger}>
              {errors.terms}
            </T>
          ) : null}
        </View>
      ) : null}
      {formError ? <T color={colors.danger}>{formError}</T> : null}
      <Button title={submitLabel} loading={busy} onPress={() => void submit()} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 14 },
  bold: { fontWeight: '700' },
  familyBox: { borderWidth: 1.5, padding: 14, gap: 8 },
  terms: { gap: 6 },
  termsRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  termsText: { flex: 1 },
});
