/*
 * Draws the signed-out start page: the brand, the sign-in form, a grid of feature tiles and the
 * links to help and legal pages. The form keeps one input for both sign-in methods. Sending cleans
 * that input into a target, asks the backend for a code and, on success, stores method and target
 * as the pending sign-in before opening the verify route. A note about an earlier sign-out is read
 * when the page mounts and shown above the fields.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { requestSignInCode, type SignInMethod } from '@/backend/api/auth';
import { useAppData } from '@/state/appState';
import { phoneLogin } from '@/state/features';
import { getSignOutNote, type SignOutNote } from '@/backend/signOutNotes';
import { codeRequestError, mayCreateUser, signInTarget } from '@/shell/signInRules';
import { dateLocale, Text, tr } from '@/i18n';
import { Button, Card, Chip, Field, Icon, Notice, Screen, T, useTheme, type IconName } from '@/ui';
import { useLayout } from '@/ui/useLayout';
import { setPendingSignIn } from '@/shell/pendingSignIn';

/**
 * Each title doubles as the tile's React key, so titles must stay unique. The six make three rows
 * of two on a compact layout and two rows of three otherwise.
 */
const TILES: readonly { icon: IconName; title: string }[] = [
  { icon: 'location', title: 'Live map' },
  { icon: 'home', title: 'Arrival alerts' },
  { icon: 'navigate', title: 'Safe Trip' },
  { icon: 'alert-circle', title: 'SOS' },
  { icon: 'chatbubbles', title: 'Group chat' },
  { icon: 'shield-checkmark', title: 'Private' },
];

/**
 * The brand box also has a solid background in the gradient's middle colour, which is what shows
 * where the gradient isn't drawn.
 */
const GRADIENT = 'linear-gradient(to bottom right, #3B82F6, #2563EB, #1D4ED8)';

/**
 * A time that Date can't parse comes back as it was, so the notice shows the stored text and not
 * "Invalid Date".
 */
function noteTime(at: string): string {
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return at;
  return date.toLocaleString(dateLocale(), {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
}

export function Welcome() {
  const { features, appInfo, brand } = useAppData();
  const { colors } = useTheme();
  const { compact } = useLayout();
  const [method, setMethod] = useState<SignInMethod>('email');
  const [input, setInput] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [note, setNote] = useState<SignOutNote | null>(null);
  // Worked out on each render, so the chips and the number field go as soon as a render sees the
  // flag off. method keeps its value meanwhile, and a choice of 'phone' is back in force if the
  // flag returns.
  const phoneOffered = phoneLogin(features);
  // Without the flag only e-mail is offered, whatever was chosen before it went off.
  const current: SignInMethod = phoneOffered ? method : 'email';

  useEffect(() => {
    // The read may finish after the page has gone; the cleanup lowers this flag and the late note
    // is dropped.
    let alive = true;
    void getSignOutNote().then((found) => {
      if (alive) setNote(found);
    });
    return () => {
      alive = false;
    };
  }, []);

  // Both methods share one input, so a switch empties it: otherwise an e-mail address would turn
  // up in the number field, with an error that was about the other method.
  const choose = (next: SignInMethod) => {
    setMethod(next);
    setInput('');
    setError('');
  };

  // a corrected field drops the error it had
  const retype = (text: string) => {
    setInput(text);
    setError('');
  };

  const send = async () => {
    // The keyboard's send key comes here as well as the button, so a repeat during a running
    // request is turned away at this point.
    if (busy) return;
    setError('');
    // The result carries either an error to show or a target. The cleaned target, not the raw
    // input, goes both to the backend and into the pending sign-in, so the two can't differ.
    const cleaned = signInTarget(current, input);
    if (cleaned.error !== undefined) {
      setError(cleaned.error);
      return;
    }
    // Set only after the input has passed, so the early return above can't leave the button
    // loading.
    setBusy(true);
    try {
      await requestSignInCode(current, cleaned.target, mayCreateUser(features));
    } catch (failure) {
      // There is no finally here, so each way out lowers busy itself. The return keeps a failed
      // request from opening the verify route.
      setBusy(false);
      setError(codeRequestError(failure));
      return;
    }
    setBusy(false);
    // Has to come before the push: the path carries neither method nor target, so they must be in
    // place when the next page looks for them.
    setPendingSignIn({ method: current, target: cleaned.target });
    router.push('/verify');
  };

  // Made of Text and not a button, so a link can sit inside a sentence such as the one about the
  // terms. The cast lets a plain string past the router's path type, which means the compiler
  // won't notice a mistyped path.
  const link = (title: string, path: string) => (
    <Text
      accessibilityRole="link"
      onPress={() => router.push(path as never)}
      style={[styles.link, { color: colors.primary }]}
    >
      {title}
    </Text>
  );

  return (
    <Screen edges={['top', 'bottom']}>
      <View style={styles.column}>
        <View style={[styles.brand, { experimental_backgroundImage: GRADIENT }]}>
          <View style={styles.logoBox}>
            <Image
              source={
                brand.logo_url ? { uri: brand.logo_url } : require('../../assets/splash-icon.png')
              }
              style={styles.logo}
            />
          </View>
          <T variant="title" color="#FFFFFF" raw>
            {appInfo.name}
          </T>
          {brand.tagline ? (
            <T color="#FFFFFF" raw style={styles.centred}>
              {brand.tagline}
            </T>
          ) : null}
        </View>

        <Card>
          <T variant="heading">Sign in or create an account</T>
          <T variant="small">We email you a 6-digit code. No password needed.</T>
          {note ? (
            <Notice
              tone="warning"
              text={`You were signed out on ${noteTime(note.at)}. Please sign in again. If this keeps happening, use "Need help signing in?" below. Details: ${note.reason}`}
            />
          ) : null}
          {phoneOffered ? (
            <View style={styles.chips}>
              <Chip label="Email" active={current === 'email'} onPress={() => choose('email')} />
              <Chip
                label="Mobile number"
                active={current === 'phone'}
                onPress={() => choose('phone')}
              />
            </View>
          ) : null}
          {current === 'phone' ? (
            <Field
              label="Mobile number"
              placeholder={tr('+63 917 123 4567')}
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              value={input}
              onChangeText={retype}
              error={error || undefined}
              returnKeyType="send"
              onSubmitEditing={() => void send()}
            />
          ) : (
            <Field
              label="Email"
              placeholder={tr('you@example.com')}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              maxLength={254}
              value={input}
              onChangeText={retype}
              error={error || undefined}
              returnKeyType="send"
              onSubmitEditing={() => void send()}
            />
          )}
          <Button
            title="Send me a code"
            icon="mail-outline"
            loading={busy}
            onPress={() => void send()}
          />
        </Card>

        <View style={styles.tiles}>
          {TILES.map((tile) => (
            <View key={tile.title} style={[styles.tile, { width: compact ? '50%' : '33.333%' }]}>
              <Icon name={tile.icon} size={22} color={colors.primary} />
              <T variant="small" numberOfLines={1}>
                {tile.title}
              </T>
            </View>
          ))}
        </View>

        <View style={styles.footer}>
          <T>{link('Need help signing in?', '/settings/support')}</T>
          <T variant="small" style={styles.centred}>
            {'By continuing you agree to the '}
            {link(tr('Terms'), '/legal/terms')}
            {' and '}
            {link('Privacy Policy', '/legal/privacy')}
            {'.'}
          </T>
        </View>
      </View>
    </Screen>
  );
}

/**
 * The tiles' width is added where they are drawn, as it depends on the layout. Their row has no
 * gap because the widths already fill it: two at 50% plus any gap would push the second tile onto
 * the next line.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 520, alignSelf: 'center', gap: 16 },
  brand: {
    backgroundColor: '#2563EB',
    borderRadius: 20,
    paddingVertical: 28,
    paddingHorizontal: 20,
    alignItems: 'center',
    gap: 8,
  },
  logoBox: {
    width: 72,
    height: 72,
    borderRadius: 18,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: 56, height: 56, resizeMode: 'contain' },
  centred: { textAlign: 'center' },
  chips: { flexDirection: 'row', gap: 8 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { alignItems: 'center', gap: 6, paddingVertical: 10 },
  footer: { alignItems: 'center', gap: 8, paddingBottom: 8 },
  link: { fontWeight: '600' },
});
