import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { sendCheckIn } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import type { Group } from '@/backend/types';
import { Button, Card, T } from '@/ui';

import { CHECK_IN_MESSAGE } from './mapActions';

export const SIMPLE_RESULT_MS = 5000;

/** The first failure in group order, or the all-clear; the calls that succeeded stay sent. */
export async function checkInEverywhere(groups: readonly Group[]): Promise<string> {
  // `allSettled` waits for every call, where `all` would reject at the first failure. Outcomes
  // keep the order of `groups`, so if g3 fails before g2 does, the text is still about g2. An
  // empty list would yield the all-clear, but the card shows no button then.
  const outcomes = await Promise.allSettled(groups.map((g) => sendCheckIn(g.id, CHECK_IN_MESSAGE)));
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  return failed ? friendlyError(failed.reason) : 'Your family knows you are OK.';
}

export function SimpleCard({ groups }: { groups: readonly Group[] }) {
  const [busy, setBusy] = useState(false);
  // Set at once, unlike `busy`, which changes only with the next render. A quick second press is
  // therefore stopped here.
  const sending = useRef(false);
  const [result, setResult] = useState<string | null>(null);
  const open = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // Has to come after the hooks, since React needs the same hooks to run on each render.
  if (groups.length === 0) return null;

  const sayOk = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    const text = await checkInEverywhere(groups);
    sending.current = false;
    // The card may have been unmounted during the wait. Leaving here also avoids starting a timer
    // that the cleanup could no longer clear.
    if (!open.current) return;
    setResult(text);
    setBusy(false);
    // With results at 0 s and 3 s, the first timer would otherwise remove the second text at 5 s,
    // after only 2 s.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (open.current) setResult(null);
    }, SIMPLE_RESULT_MS);
  };

  return (
    <Card style={styles.card}>
      <Button
        title="I'm OK"
        icon="heart"
        loading={busy}
        onPress={() => void sayOk()}
        style={styles.ok}
      />
      <View style={styles.row}>
        <Button
          title="Emergency"
          kind="secondary"
          icon="call-outline"
          onPress={() => router.push('/emergency')}
          style={styles.half}
        />
        <Button
          title="Chat"
          kind="secondary"
          icon="chatbubbles-outline"
          onPress={() => router.push('/chat')}
          style={styles.half}
        />
      </View>
      {result ? (
        <T variant="small" style={styles.result}>
          {result}
        </T>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { width: '94%', maxWidth: 560, alignSelf: 'center', marginTop: 8, gap: 10 },
  ok: { minHeight: 60 },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  result: { textAlign: 'center' },
});
