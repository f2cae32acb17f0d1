/*
 * Draws the support screen: introduction, shortcuts, request form, earlier requests and contact
 * buttons. The session decides the topics, whether an email is asked for and whether earlier
 * requests are loaded. Sending runs from the local check through the backend call to one notice
 * under the button, and a success also makes the hook fetch the list again. The shortcuts, the
 * list and the email button stand outside the support_center gate, so they do not depend on that
 * flag.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getMySupportRequests, submitSupportRequest } from '@/backend/api/support';
import { friendlyError } from '@/backend/errors';
import type { SupportRequest } from '@/backend/types';
import { tr } from '@/i18n';
import { fill } from '@/i18n/fill';
import { openLink } from '@/lib/links';
import { useAppData } from '@/state/appState';
import { Feature } from '@/state/Feature';
import { Button, Card, Chip, Divider, Field, ListItem, OutcomeNotice, Screen, T, useTheme, type StatusNotice } from '@/ui';

import {
  MAX_MESSAGE,
  requestStatusLabel,
  supportMailLink,
  supportProblem,
  supportThanks,
  topicLabel,
  topicsFor,
} from './supportRules';

/**
 * Used when there are no support hours. The text with hours repeats this sentence around its {0}
 * placeholder, so a change of wording has to be made in both.
 */
const INTRO = 'We help with signing in, your account and your privacy.';

/** The user's earlier requests, loaded again on each sign-in change and on demand. */
function useSupportRequests(signedIn: boolean) {
  const [rows, setRows] = useState<SupportRequest[]>([]);
  // Its value is not used for anything but the effect's dependency list: each increase makes the
  // effect run again.
  const [round, setRound] = useState(0);
  useEffect(() => {
    if (!signedIn) return undefined;
    let live = true;
    // An answer that is not an array counts as no requests, which keeps the map over the rows from
    // failing. A failed load is silent and leaves the rows already held.
    getMySupportRequests().then(
      (answer) => live && setRows(Array.isArray(answer) ? answer : []),
      () => undefined,
    );
    // Runs before each new load as well as on unmount, so a slow answer to an earlier round or
    // session cannot overwrite a newer one.
    return () => {
      live = false;
    };
  }, [signedIn, round]);
  // The functional update needs no current value, so the callback can keep one identity for the
  // life of the component.
  const reload = useCallback(() => setRound((n) => n + 1), []);
  // Signing out does not clear the state, so the rows are hidden here; otherwise the last user's
  // requests would stay on the screen.
  return { rows: signedIn ? rows : [], reload };
}

export function Support() {
  const { session, profile, appInfo, text, shown } = useAppData();
  const { colors, radius } = useTheme();
  const signedIn = session !== null;
  const [topic, setTopic] = useState('cant_sign_in');
  const [email, setEmail] = useState(() => profile?.email ?? '');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // One slot for refusals, failures and thanks, so a new outcome replaces the last one.
  const [notice, setNotice] = useState<StatusNotice | null>(null);
  const { rows, reload } = useSupportRequests(signedIn);

  const topics = topicsFor(signedIn);
  // The topic list depends on sign-in, so a stored key can drop out of it. If 'safety' was chosen
  // while signed in and the session ends, the first entry takes over. The assertion relies on
  // topicsFor returning at least one topic.
  const selected = topics.find((t) => t.key === topic) ?? topics[0]!;
  // Trimmed so that hours of only spaces count as none and the plain introduction is used.
  const hours = text('support_hours', '').trim();
  const supportEmail = appInfo.support_email?.trim() ?? '';

  // Checks, submits, then reports. Nothing is thrown to the button, since both a refusal and a
  // backend error end up in the notice.
  const send = async () => {
    // A refusal returns before busy is set, so the button never shows loading and no request is
    // made.
    const problem = supportProblem(signedIn, email, message);
    if (problem) {
      setNotice({ tone: 'danger', text: problem });
      return;
    }
    setBusy(true);
    // Removes the last outcome, so old thanks do not stand beside a request that is still running.
    setNotice(null);
    try {
      // Sends selected.key and not topic, so the request carries the topic whose chip is marked
      // even after the fallback above.
      await submitSupportRequest(email.trim(), selected.key, message.trim());
      // Comes after the await on purpose: a rejected request skips it and the user keeps the text.
      // The email and topic stay for a further request.
      setMessage('');
      reload();
      setNotice({ tone: 'success', text: supportThanks(email) });
    } catch (error) {
      setNotice({ tone: 'danger', text: friendlyError(error) });
    } finally {
      // In finally, so the button is released after a failure too.
      setBusy(false);
    }
  };

  return (
    <Screen>
      {hours ? (
        <T variant="muted" raw>
          {fill('We help with signing in, your account and your privacy. {0}', hours)}
        </T>
      ) : (
        <T variant="muted">{INTRO}</T>
      )}

      {signedIn ? (
        <Card>
          <ListItem
            icon="navigate-circle-outline"
            title="Location not updating?"
            subtitle="Check permissions and battery settings"
            onPress={() => router.push('/permissions?from=settings')}
          />
          <ListItem
            icon="book-outline"
            title="User guide"
            subtitle="How every feature works"
            onPress={() => router.push('/settings/guide')}
          />
        </Card>
      ) : null}

      <Feature k="support_center">
        <Card>
          <View style={styles.chips}>
            {topics.map((entry) => (
              <Chip
                key={entry.key}
                label={entry.label}
                active={entry.key === selected.key}
                onPress={() => setTopic(entry.key)}
              />
            ))}
          </View>
          <T variant="small">{selected.hint}</T>
          {signedIn ? null : (
            <Field
              label="Your email"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
            />
          )}
          <Field
            label="Message"
            value={message}
            onChangeText={setMessage}
            multiline
            maxLength={MAX_MESSAGE}
            textAlignVertical="top"
            style={styles.message}
          />
          <Button title="Send" icon="send" loading={busy} onPress={() => void send()} />
          {/* under the button: a long message pushes the top of the screen out of sight */}
          <OutcomeNotice notice={notice} />
        </Card>
      </Feature>

      {rows.length > 0 ? (
        <>
          <T variant="label">Your requests</T>
          <Card>
            {rows.map((row, i) => (
              <View key={row.id} style={styles.entry}>
                {i > 0 ? <Divider /> : null}
                <View style={styles.entryTop}>
                  <T style={[styles.bold, styles.grow]}>{topicLabel(row.topic)}</T>
                  <T variant="small" raw>
                    {`${tr(requestStatusLabel(row.status))} · ${new Date(row.created_at).toLocaleDateString()}`}
                  </T>
                </View>
                <T variant="small" numberOfLines={3} raw>
                  {row.message}
                </T>
                {row.admin_reply ? (
                  <View style={[styles.reply, { backgroundColor: `${colors.primary}12`, borderRadius: radius }]}>
                    <T variant="small" style={styles.bold}>
                      Reply from Moriven
                    </T>
                    <T variant="small" color={colors.text} raw>
                      {row.admin_reply}
                    </T>
                  </View>
                ) : null}
              </View>
            ))}
          </Card>
        </>
      ) : null}

      {supportEmail ? (
        <Button
          title={`Email ${supportEmail}`}
          kind="secondary"
          icon="mail-outline"
          onPress={() => openLink(supportMailLink(supportEmail))}
        />
      ) : null}
      {signedIn && shown('problem_reports') ? (
        <Feature k="problem_reports">
          <Button
            title="Report a problem in the app instead"
            kind="ghost"
            onPress={() => router.push('/settings/report')}
          />
        </Feature>
      ) : null}
      <T variant="small">
        We never ask for your password or sign-in code. Never share them with anyone, including people who say they are from Moriven.
      </T>
    </Screen>
  );
}

/**
 * grow gives the topic label the free width, which moves the status and date to the far end of the
 * row.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  message: { minHeight: 120 },
  entry: { gap: 6 },
  entryTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  reply: { padding: 10, gap: 4 },
});
