/*
 * Shows one feature tip at a time in a card, with buttons to dismiss it, move on or open the
 * feature. Dismissed keys are read from storage once on mount; together with the feature flags and
 * the group id they decide the list of tips, and a counter picks one from it. Dismissing a tip
 * changes that list, so the next one appears without the counter moving.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppData } from '@/state/appState';
import { Button, Icon, T, useTheme } from '@/ui';

import { eligibleTips, parseDismissed, tipAt, tipRoute, TIPS_DISMISSED_KEY } from './featureTips';

/** "Did you know?": one feature at a time, for the Activity tab. */
export function FeatureTips({ groupId }: { groupId: string | null | undefined }) {
  const { shown } = useAppData();
  const { colors, radius } = useTheme();
  // Null means storage has not answered yet, which differs from an empty list. Nothing is drawn
  // until then, so a dismissed tip does not flash up first.
  const [dismissed, setDismissed] = useState<string[] | null>(null);
  const [counter, setCounter] = useState(0);

  // A failed read counts as nothing dismissed, so the card still appears. The live flag drops an
  // answer that arrives after the card has gone.
  useEffect(() => {
    let live = true;
    AsyncStorage.getItem(TIPS_DISMISSED_KEY).then(
      (text) => live && setDismissed(parseDismissed(text)),
      () => live && setDismissed([]),
    );
    return () => {
      live = false;
    };
  }, []);

  const tips = useMemo(
    () => (dismissed ? eligibleTips(dismissed, shown, groupId) : []),
    [dismissed, shown, groupId],
  );
  // The counter just keeps growing, and tipAt has to fit it to the list, which may have become
  // shorter since the last press.
  const tip = tipAt(tips, counter);
  if (!dismissed || !tip) return null;

  const notNow = () => {
    // Adds to the full dismissed list and not to the visible tips, so keys stored earlier,
    // including those of tips not offered now, are kept.
    const next = [...dismissed, tip.key];
    setDismissed(next);
    // The tip is already gone from the screen by now. If the write fails, it stays hidden until
    // the card mounts again and reads the older list.
    AsyncStorage.setItem(TIPS_DISMISSED_KEY, JSON.stringify(next)).catch(() => undefined);
  };

  return (
    <View style={[styles.card, { borderColor: colors.primary, backgroundColor: `${colors.primary}12`, borderRadius: radius + 4 }]}>
      <View style={styles.top}>
        <View style={[styles.badge, { backgroundColor: colors.primary, borderRadius: radius }]}>
          <Icon name={tip.icon} size={20} color={colors.primaryText} />
        </View>
        <View style={styles.texts}>
          <T variant="small" color={colors.primary} style={styles.bold}>
            Did you know?
          </T>
          <T style={styles.title}>{tip.title}</T>
          <T variant="small">{tip.text}</T>
        </View>
      </View>
      <View style={styles.buttons}>
        <Button title="Not now" kind="ghost" onPress={notNow} />
        {tips.length > 1 ? (
          <Button title="Next tip" kind="secondary" onPress={() => setCounter((n) => n + 1)} />
        ) : null}
        <Button title="Try it" onPress={() => router.push(tipRoute(tip, groupId) as never)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, padding: 14, gap: 12 },
  top: { flexDirection: 'row', gap: 12 },
  badge: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 4 },
  bold: { fontWeight: '700' },
  title: { fontWeight: '800' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});
