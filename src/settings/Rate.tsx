/*
 * Lets the user pick one to five stars, add a comment and send both to the backend. A count of
 * four or more with a usable store link leads on to reviewInStore once the rating is saved; other
 * ratings end with a thank-you. The star count drives the whole screen: the form appears after the
 * first tap, and its label and button text follow the choice.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as StoreReview from 'expo-store-review';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { rateApp } from '@/backend/api/support';
import { friendlyError } from '@/backend/errors';
import { tr } from '@/i18n';
import { httpsLink, openLink } from '@/lib/links';
import { installedVersion } from '@/lib/version';
import { useAppData } from '@/state/appState';
import { Button, Card, Field, Icon, Notice, Screen, T, useTheme, type StatusNotice } from '@/ui';

/**
 * Storage key for the time of the last successful send, kept as milliseconds in a decimal string.
 */
export const RATED_KEY = 'moriven.rated_at';
export const RATE_THANKS_STORE = 'Thank you! Your rating helps other families find Moriven.';
export const RATE_THANKS = 'Thank you for telling us. We read every rating and use it to improve Moriven.';
const AMBER = '#F59E0B';
const STARS = [1, 2, 3, 4, 5] as const;

/**
 * The dividing line for both the comment label and the store step: 3 is false, 4 is true.
 */
const happy = (stars: number) => stars >= 4;

/** The in-app review where the store can show it, else the store page; failures fall back to the page. */
async function reviewInStore(storeUrl: string): Promise<void> {
  // A rejected check counts as no, which leads to the store page.
  const canAsk = await StoreReview.hasAction().catch(() => false);
  if (canAsk) {
    try {
      await StoreReview.requestReview();
      // Leaves before openLink, so a user who was asked in the app is not sent to the store page
      // too.
      return;
    } catch {
      // the page still works
    }
  }
  openLink(storeUrl);
}

export function Rate() {
  const { storeLinks, on } = useAppData();
  const { colors } = useTheme();
  // 0 means no star has been tapped; it keeps the form hidden, so send runs with 1 to 5.
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<StatusNotice | null>(null);

  // Placed after the hooks, because React needs the same hooks to run in the same order when the
  // switch changes between renders.
  if (!on('rate_app')) {
    return (
      <Screen>
        <Notice text="Ratings are not available right now. Thank you for using Moriven." />
      </Screen>
    );
  }

  const storeUrl = httpsLink(storeLinks.android_url) ?? '';
  // Both conditions count: 5 stars with no usable link skips the in-app review as well as the
  // store page.
  const toStore = happy(stars) && storeUrl !== '';

  const send = async () => {
    setBusy(true);
    setNotice(null);
    try {
      // Awaited first, so a failed send jumps to the catch with no stored time and no store step.
      // The comment is trimmed, and a blank one goes as null.
      await rateApp(stars, comment.trim() || null, installedVersion(), 'android');
      // Not awaited and its failure is swallowed: the rating has already been sent, so a storage
      // problem must not show as an error.
      AsyncStorage.setItem(RATED_KEY, String(Date.now())).catch(() => undefined);
      if (toStore) {
        await reviewInStore(storeUrl);
        setNotice({ tone: 'success', text: RATE_THANKS_STORE });
      } else {
        setNotice({ tone: 'success', text: RATE_THANKS });
      }
    } catch (error) {
      // Stars and comment are left alone, so the user can press again without retyping.
      setNotice({ tone: 'danger', text: friendlyError(error) });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Screen>
      <Card style={styles.card}>
        <T variant="heading" style={styles.centred}>
          How is Moriven working for you?
        </T>
        <View style={styles.stars}>
          {STARS.map((n) => (
            <Pressable
              key={n}
              accessibilityRole="button"
              accessibilityLabel={tr(n === 1 ? '1 star' : `${n} stars`)}
              accessibilityState={{ selected: n <= stars }}
              onPress={() => setStars(n)}
            >
              <Icon name={n <= stars ? 'star' : 'star-outline'} size={40} color={n <= stars ? AMBER : colors.textMuted} />
            </Pressable>
          ))}
        </View>
        {stars === 0 ? (
          <T variant="small" style={styles.centred}>
            Tap a star
          </T>
        ) : (
          <View style={styles.form}>
            <Field
              label={happy(stars) ? 'Anything you love? (optional)' : 'What should we improve?'}
              value={comment}
              onChangeText={setComment}
              multiline
              maxLength={1000}
              textAlignVertical="top"
              style={styles.comment}
            />
            <Button
              title={toStore ? 'Send and rate in the store' : 'Send'}
              loading={busy}
              onPress={() => void send()}
            />
          </View>
        )}
      </Card>
      {notice ? <Notice tone={notice.tone} text={notice.text} /> : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'stretch' },
  centred: { textAlign: 'center' },
  stars: { flexDirection: 'row', justifyContent: 'center', gap: 6 },
  form: { gap: 12 },
  comment: { minHeight: 90 },
});
