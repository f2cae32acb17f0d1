import { loadClientLibrary } from '@/backend/clientLibrary';
import { supabase } from '@/backend/supabase';

export type SignInMethod = 'email' | 'phone';

function addressFor(method: SignInMethod, target: string): { email: string } | { phone: string } {
  return method === 'phone' ? { phone: target } : { email: target };
}

/** Asks the sign-in service for a one-time code, creating a missing user only when asked to. */
export async function requestSignInCode(
  method: SignInMethod,
  target: string,
  createUser: boolean,
): Promise<void> {
  const options = { shouldCreateUser: createUser };
  // the sign-in form is drawn before the client's library has arrived (a browser's first visit)
  await loadClientLibrary();
  const { error } = await supabase.auth.signInWithOtp({ ...addressFor(method, target), options });
  if (error) throw error;
}

/** Checks a code; on success the client stores the new session itself. */
export async function verifySignInCode(
  method: SignInMethod,
  target: string,
  code: string,
): Promise<void> {
  const { error } =
    method === 'phone'
      ? await supabase.auth.verifyOtp({ phone: target, token: code, type: 'sms' })
      : await supabase.auth.verifyOtp({ email: target, token: code, type: 'email' });
  if (error) throw error;
}
