/*
 * Lets the user report a single private message, with a reason, an optional note and a choice to
 * block the sender. Submitting sends all of it in one request; success shows a thank-you notice
 * and calls onDone after a short delay, while a failure shows the error and keeps the input for
 * another try.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { reportDm } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import type { DmReportReason, PrivateMessage } from '@/backend/types';
import { tr } from '@/i18n';
import { Button, Chip, Field, IconButton, Notice, T, ToggleRow, type StatusNotice } from '@/ui';

import { ChatSheet } from './ChatSheet';

/**
 * How long, in milliseconds, the success notice stays up before onDone is called.
 */
export const REPORT_DONE_MS = 1200;

/**
 * The key is what goes to the backend and the label is what the chip shows; the chips appear in
 * this order.
 */
const REASONS: { key: DmReportReason; label: string }[] = [
  { key: 'spam', label: 'Spam' },
  { key: 'harassment', label: 'Harassment or bullying' },
  { key: 'threat', label: 'Threat or danger' },
  { key: 'inappropriate', label: 'Inappropriate content' },
  { key: 'other', label: 'Something else' },
];

interface Props {
  m: PrivateMessage;
  /** The other person's first name, empty when none. */
  name: string;
  onClose: () => void;
  /**
   * Called after a successful report only, with the block choice that was sent.
   */
  onDone: (blocked: boolean) => void;
}

/** Reports one message of the other person to support, and blocks them unless told not to. */
export function ReportSheet({ m, name, onClose, onDone }: Props) {
  // Null until a chip is pressed; the send button stays disabled until then.
  const [reason, setReason] = useState<DmReportReason | null>(null);
  const [note, setNote] = useState('');
  const [block, setBlock] = useState(true);
  const [loading, setLoading] = useState(false);
  const [status, setStatus] = useState<StatusNotice | null>(null);
  // Holds the newest onDone for the timer below, which may fire several renders after it was set.
  // The effect has no dependency list, so it refreshes the ref after every render.
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });

  const submit = async () => {
    // Besides guarding the call, this narrows reason to a real value for reportDm.
    if (!reason) return;
    setLoading(true);
    setStatus(null);
    try {
      // A note of spaces only is sent as null, and "  rude  " is sent as "rude".
      const trimmed = note.trim();
      await reportDm(m.id, reason, trimmed === '' ? null : trimmed, block);
      setStatus({ tone: 'success', text: 'Thank you. Moriven support will look at it.' });
      // Keeps the value that went with the request, so flipping the toggle during the delay does
      // not change what onDone hears.
      const blocked = block;
      // runs even when the sheet was closed before, so that a block made by the report shows
      setTimeout(() => done.current(blocked), REPORT_DONE_MS);
    } catch (e) {
      setStatus({ tone: 'danger', text: friendlyError(e) });
    } finally {
      setLoading(false);
    }
  };

  // Two fallbacks are needed because this one opens a sentence and the next one stands in the
  // middle of one.
  const sender = name || tr('The sender');
  const person = name || tr('this person');
  return (
    <ChatSheet visible onClose={onClose} maxHeight="90%" form>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.head}>
          <T variant="heading" style={styles.grow}>
            Report message
          </T>
          <IconButton icon="close" label={tr('Close')} onPress={onClose} />
        </View>
        <T variant="muted">
          {`A copy of this one message goes to Moriven support. ${sender} is not told who reported it.`}
        </T>
        <View style={styles.chips}>
          {REASONS.map((r) => (
            <Chip
              key={r.key}
              label={r.label}
              active={reason === r.key}
              onPress={() => setReason(r.key)}
            />
          ))}
        </View>
        <Field
          label="More details (optional)"
          value={note}
          onChangeText={setNote}
          multiline
          maxLength={500}
        />
        <ToggleRow
          title={`Also block ${person}`}
          subtitle="They cannot message you, and you will not get their messages."
          value={block}
          onChange={setBlock}
        />
        {status ? <Notice tone={status.tone} text={status.text} /> : null}
        <Button
          title="Send report"
          icon="flag"
          loading={loading}
          disabled={!reason}
          onPress={() => void submit()}
        />
      </ScrollView>
    </ChatSheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12, paddingBottom: 8 },
  head: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
