/*
 * Takes the code a person was sent and has the backend check it. The typed text is reduced to
 * digits before any request, and a failed check and a failed resend share the one error text under
 * the field. A countdown, full when the page opens, keeps the resend button disabled until it
 * reaches zero. A check that succeeds only clears the busy flag: the page doesn't navigate by
 * itself.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { requestSignInCode, verifySignInCode, type SignInMethod } from '@/backend/api/auth';
import { friendlyError } from '@/backend/errors';
import {
  codeCheckError,
  codeDigits,
  mayCreateUser,
  RESEND_SECONDS,
  resendLabel,
  SHORT_CODE,
} from '@/shell/signInRules';
import { Text } from '@/i18n';
import { useAppData } from '@/state/appState';
import { Button, Field, Screen, T } from '@/ui';

export interface VerifyProps {
  method: SignInMethod;
  target: string;
}

export function Verify({ method, target }: VerifyProps) {
  const { features } = useAppData();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [countdown, setCountdown] = useState(RESEND_SECONDS);
  const counting = countdown > 0;

  // Hangs on counting, not on countdown, so one interval serves the whole wait. At 1 the next tick
  // gives 0, counting turns false and the cleanup stops the timer; a resend lifts the count again
  // and starts a new one.
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setCountdown((n) => Math.max(0, n - 1)), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  const check = async () => {
    // The keyboard's done key calls this too, so the button's loading state alone wouldn't hold
    // back a second request.
    if (busy) return;
    const digits = codeDigits(code);
    if (digits === undefined) {
      setError(SHORT_CODE);
      return;
    }
    setBusy(true);
    setError('');
    try {
      await verifySignInCode(method, target, digits);
    } catch (failure) {
      setError(codeCheckError(failure));
    } finally {
      setBusy(false);
    }
  };

  const resend = async () => {
    // The wait restarts before the request goes out, so a resend that fails has to wait it out as
    // well.
    setCountdown(RESEND_SECONDS);
    setError('');
    try {
      // left out, the client would ask to create the user even with sign-ups closed
      await requestSignInCode(method, target, mayCreateUser(features));
    } catch (failure) {
      setError(friendlyError(failure));
    }
  };

  return (
    <Screen>
      <T variant="title">{method === 'phone' ? 'Check your messages' : 'Check your email'}</T>
      <T variant="muted">
        {'We sent a code to '}
        <Text raw style={styles.bold}>
          {target}
        </Text>
        {'. It expires in one hour.'}
      </T>
      <Field
        label="Code"
        value={code}
        onChangeText={setCode}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        maxLength={10}
        autoFocus
        style={styles.code}
        error={error || undefined}
        returnKeyType="done"
        onSubmitEditing={() => void check()}
      />
      <Button title="Continue" loading={busy} onPress={() => void check()} />
      <Button
        kind="ghost"
        title={resendLabel(countdown)}
        disabled={counting}
        onPress={() => void resend()}
      />
      {method === 'email' ? (
        <T variant="small">{"Can't find it? Check your Spam or Promotions folder."}</T>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  code: { fontSize: 28, letterSpacing: 8, textAlign: 'center', fontWeight: '600' },
});
