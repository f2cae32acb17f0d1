/*
 * Shows a quote of the chosen private message above the actions allowed on it. dmMenuRows decides
 * which rows exist, ROWS gives each its icon, label and danger mark, and run carries out the
 * tapped one. Replying, editing and deleting go to the shared sending state, copying goes to the
 * clipboard, and reporting goes back to the parent. The sheet is open exactly while target is set.
 */
import * as Clipboard from 'expo-clipboard';
import { StyleSheet, View } from 'react-native';

import type { PrivateMessage, PrivateThreadState } from '@/backend/types';
import { dateLocale, tr } from '@/i18n';
import { fullName } from '@/lib/names';
import { T, useTheme, type IconName } from '@/ui';

import { ChatSheet, menuItem } from './ChatSheet';
import { clockTime } from './chatRules';
import { dmMenuRows, type DmMenuRow } from './dmRules';
import type { DmSending } from './useDmSending';

/**
 * Keyed by DmMenuRow, so a new row kind fails to type-check until it has an entry here.
 */
const ROWS: Record<DmMenuRow, { icon: IconName; label: string; danger?: boolean }> = {
  reply: { icon: 'arrow-undo-outline', label: 'Reply' },
  edit: { icon: 'create-outline', label: 'Edit' },
  copy: { icon: 'copy-outline', label: 'Copy text' },
  deleteMine: { icon: 'eye-off-outline', label: 'Delete for me' },
  deleteAll: { icon: 'trash-outline', label: 'Delete for everyone', danger: true },
  report: { icon: 'flag-outline', label: 'Report', danger: true },
};

interface Props {
  /** The message, and when its menu opened: the edit and delete windows are judged then. */
  target: { m: PrivateMessage; at: number } | null;
  me: string | null;
  thread: PrivateThreadState | null;
  sending: DmSending;
  onClose: () => void;
  /** Opens the report sheet for the message; without it no "Report" row shows. */
  onReport?: (m: PrivateMessage) => void;
}

/** The sheet a long press on a message opens. */
export function DmMessageMenu({ target, me, thread, sending, onClose, onReport }: Props) {
  const { colors } = useTheme();
  const m = target?.m ?? null;
  const rows = target
    ? dmMenuRows(target.m, me, thread, target.at).filter((row) => row !== 'report' || onReport)
    : [];
  // The sheet closes first, then the action runs. m is a constant of this render, so it stays
  // usable after onClose clears target. The last else takes whatever is left, so a new row kind
  // needs its own branch before it.
  const run = (row: DmMenuRow) => {
    if (!m) return;
    onClose();
    if (row === 'reply') sending.setReplyTarget(m);
    else if (row === 'edit') sending.setEditTarget(m);
    else if (row === 'copy') void Clipboard.setStringAsync(m.body ?? '').catch(() => undefined);
    else if (row === 'deleteMine') void sending.remove(m, false);
    else if (row === 'deleteAll') void sending.remove(m, true);
    else onReport?.(m);
  };
  const who = m ? (m.sender_id === me ? tr('You') : fullName(thread)) : '';
  // A photo without a caption reads "📷 Photo": || replaces an empty body as well as a null one.
  const what = m
    ? m.kind === 'photo'
      ? `📷 ${m.body || tr('Photo')}`
      : (m.body ?? '')
    : '';
  return (
    <ChatSheet visible={m !== null} onClose={onClose}>
      {m ? (
        <View style={[styles.quote, { borderStartColor: colors.primary }]}>
          <T raw variant="small" style={styles.bold}>
            {`${who} · ${clockTime(m.created_at, dateLocale())}`}
          </T>
          <T raw variant="small" numberOfLines={2}>
            {what}
          </T>
        </View>
      ) : null}
      {rows.map((row) =>
        menuItem(ROWS[row].icon, ROWS[row].label, () => run(row), ROWS[row].danger),
      )}
    </ChatSheet>
  );
}

const styles = StyleSheet.create({
  quote: { borderStartWidth: 3, paddingStart: 8, gap: 2, marginBottom: 6 },
  bold: { fontWeight: '700' },
});
