/*
 * Shows dialog requests one at a time, in the order they arrive. While mounted it is the
 * registered host: requests are appended to a queue, the first is drawn as a card, and buttons,
 * backdrop and system back all end in `answer`, which removes the entry and runs its action. Refs
 * sit beside the state because handlers and clean-up need values that are current before the next
 * render. Each answer also starts a short guard during which further presses are ignored.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { dismissDropped, registerDialogHost, type DialogButton, type DialogRequest } from '@/ui/dialogs';
import { tr } from '@/i18n';

import { AppModal } from './AppModal';
import { Button } from './Button';
import { Icon } from './Icon';
import { T } from './T';
import { useTheme } from './ThemeProvider';

type Entry = { id: number; request: DialogRequest };

/** After an answer, presses are swallowed this long: the second click of a double click lands nowhere. */
export const CLOSE_GUARD_MS = 500;

/**
 * The empty handler is deliberate: the view fills its parent and takes the touches, so they don't
 * reach what lies beneath.
 */
function Shield() {
  return <Pressable testID="dialog-shield" onPress={() => undefined} style={StyleSheet.absoluteFill} />;
}

export function DialogHost() {
  const [queue, setQueue] = useState<Entry[]>([]);
  // Mirrors the queue so the unmount clean-up can settle what is still waiting.
  const queueRef = useRef<Entry[]>([]);
  // Id of the last entry answered. Ids start at 1 and are not reused, so a late press from an old
  // render can be recognised.
  const answered = useRef<number | null>(null);
  const nextId = useRef(0);
  const [guard, setGuard] = useState(false);
  // `answer` checks this time, which applies at once; the `guard` state just decides whether the
  // shield is drawn.
  const guardUntil = useRef(0);
  const guardTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Stops a pending timer from setting state after the host has gone.
  useEffect(
    () => () => {
      if (guardTimer.current) clearTimeout(guardTimer.current);
    },
    [],
  );

  // The ref changes first and at once, so two requests in the same tick build on each other: []
  // becomes [a], then [a, b].
  const update = useCallback((change: (q: Entry[]) => Entry[]) => {
    queueRef.current = change(queueRef.current);
    setQueue(queueRef.current);
  }, []);

  useEffect(() => {
    const unregister = registerDialogHost((request) => {
      nextId.current += 1;
      const entry = { id: nextId.current, request };
      update((q) => [...q, entry]);
    });
    return () => {
      // Unregistering comes first, so a request opened by one of the handlers run below does not
      // land in this dying queue.
      unregister();
      const dropped = queueRef.current.filter((e) => e.id !== answered.current);
      // Emptied before the handlers run; `dropped` already holds the entries to settle.
      queueRef.current = [];
      for (const entry of dropped) dismissDropped(entry.request);
    };
  }, [update]);

  const current = queue[0];

  const answer = useCallback(
    (entry: Entry, action: (() => void) | undefined) => {
      if (answered.current === entry.id || Date.now() < guardUntil.current) return;
      answered.current = entry.id;
      guardUntil.current = Date.now() + CLOSE_GUARD_MS;
      setGuard(true);
      // The clock may pass the limit slightly before the old timer fires. Clearing it keeps that
      // timer from ending the new guard early.
      if (guardTimer.current) clearTimeout(guardTimer.current);
      guardTimer.current = setTimeout(() => {
        guardTimer.current = null;
        setGuard(false);
      }, CLOSE_GUARD_MS);
      // The entry leaves the queue before its action runs. If the action of A in [A, B] opens C,
      // the queue is [B, C], and an action that throws can't leave its dialog on screen.
      update((q) => q.filter((e) => e.id !== entry.id));
      action?.();
    },
    [update],
  );

  // With no dialog left, a transparent modal stays up until the guard ends, so a second click does
  // not hit the screen below.
  if (!current) {
    return guard ? (
      <AppModal transparent visible animationType="none" statusBarTranslucent>
        <Shield />
      </AppModal>
    ) : null;
  }
  const dismiss = () => answer(current, current.request.onDismiss);
  // The key gives each request a fresh card instead of reusing the last one. The shield is drawn
  // after the card and so lies on top of it.
  return (
    <AppModal transparent visible animationType="fade" statusBarTranslucent onRequestClose={dismiss}>
      <DialogCard
        key={current.id}
        request={current.request}
        onButton={(button) => answer(current, button.onPress)}
        onDismiss={dismiss}
      />
      {guard ? <Shield /> : null}
    </AppModal>
  );
}

type CardProps = {
  request: DialogRequest;
  onButton: (button: DialogButton) => void;
  onDismiss: () => void;
};

function DialogCard({ request, onButton, onDismiss }: CardProps) {
  const { colors, radius, textScale } = useTheme();
  // The badge appends the alpha byte 1F to this colour, 31 / 255 or about 12 %, so the theme's
  // colours must be six-digit hex.
  const toneColor = request.tone === 'danger' ? colors.danger : colors.primary;
  const centred = request.icon ? styles.centred : null;
  const stacked = request.buttons.length >= 3;
  // `reverse` works in place, so it gets a copy; otherwise the request's own array would flip on
  // each render.
  const buttons = stacked ? [...request.buttons].reverse() : request.buttons;
  return (
    <View style={styles.layer}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('Close')}
        onPress={onDismiss}
        style={[StyleSheet.absoluteFill, { backgroundColor: colors.overlay }]}
      />
      <View
        testID="dialog-card"
        style={[styles.card, { backgroundColor: colors.surface, borderRadius: radius + 4 }]}
      >
        {request.icon ? (
          <View style={[styles.badge, { backgroundColor: `${toneColor}1F` }]}>
            <Icon name={request.icon} size={28} color={toneColor} />
          </View>
        ) : null}
        <T variant="heading" style={[styles.title, { fontSize: 20 * textScale }, centred]}>
          {request.title}
        </T>
        {request.message ? (
          <T variant="muted" style={centred}>
            {request.message}
          </T>
        ) : null}
        <View testID="dialog-buttons" style={stacked ? styles.column : styles.row}>
          {buttons.map((button, i) => (
            <Button
              key={`${i}-${button.text}`}
              title={button.text}
              kind={button.kind ?? 'primary'}
              icon={button.icon}
              onPress={() => onButton(button)}
              style={stacked ? null : styles.shared}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The card fills the width up to 400: on a screen 360 wide, the padding of 24 on both sides leaves
 * 312.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 400, padding: 20, gap: 12 },
  badge: { alignSelf: 'center', width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: '700' },
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', gap: 10, marginTop: 4 },
  column: { gap: 10, marginTop: 4 },
  shared: { flex: 1 },
});
