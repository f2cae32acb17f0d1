/*
 * Lets a user describe a problem, attach one picture and send it, and lists the reports sent
 * earlier with any reply. Sending goes in a fixed order: check the text, upload the screenshot if
 * there is one, then submit the report with the path of that upload. Success clears the form and
 * makes useMyReports fetch again, while failure keeps what was entered. The list loads
 * independently of the form, so trouble fetching it does not stop a report.
 */
import * as Device from 'expo-device';
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { getMyReports, submitProblemReport, uploadReportScreenshot } from '@/backend/api/support';
import { friendlyError } from '@/backend/errors';
import type { ProblemReport } from '@/backend/types';
import { tr } from '@/i18n';
import { timeAgo } from '@/lib/format';
import { readLocalFile } from '@/lib/localFile';
import { buildLabel } from '@/lib/version';
import { useAppData } from '@/state/appState';
import { Button, Card, Chip, Divider, Field, Icon, Notice, Screen, T, useTheme, type StatusNotice } from '@/ui';

import {
  categoryLabel,
  MAX_SCREENSHOT_BYTES,
  MIN_REPORT,
  PROBLEM_CATEGORIES,
  REPORT_STATUS,
  reportDevice,
  SCREENSHOT_TOO_LARGE,
  screenshotPath,
  screenshotType,
} from './reportRules';

export const REPORT_SENT = 'Thank you. Your report was sent. You will get a notification when we reply.';

/**
 * A picked image that is still on the phone; its bytes are not read until the report is sent.
 */
interface Screenshot {
  uri: string;
  /**
   * Null when the picker gives no type; screenshotType then decides on one.
   */
  mime: string | null;
}

/**
 * Holds the user's earlier reports. Raising round by one reruns the effect, which is how reload
 * triggers a new fetch. A failed fetch is ignored and leaves the rows as they were, and an answer
 * that is not an array becomes an empty list.
 */
function useMyReports() {
  const [rows, setRows] = useState<ProblemReport[]>([]);
  const [round, setRound] = useState(0);
  useEffect(() => {
    // Each run of the effect has its own flag. Cleanup turns it off on unmount or before the next
    // run, so a slow earlier answer can't replace a newer one.
    let live = true;
    getMyReports().then(
      (answer) => live && setRows(Array.isArray(answer) ? answer : []),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [round]);
  // Kept stable by useCallback; the updater form means it needs no dependency on round.
  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { rows, reload };
}

/**
 * Returns the storage path that the report refers to. It throws when the file can't be read, is
 * too large or fails to upload, and send shows that error.
 */
async function uploadScreenshot(userId: string, shot: Screenshot): Promise<string> {
  const type = screenshotType(shot.mime);
  const bytes = await readLocalFile(shot.uri);
  // Measured on the bytes actually read, and before the upload, so an oversized file costs no
  // traffic. A file of exactly the maximum passes.
  if (bytes.byteLength > MAX_SCREENSHOT_BYTES) throw new Error(SCREENSHOT_TOO_LARGE);
  // One type value feeds both the path and the upload, so the file extension and the content type
  // agree. The current time sets apart uploads by the same user.
  const path = screenshotPath(userId, Date.now(), type);
  await uploadReportScreenshot(path, bytes, type);
  return path;
}

export function Report() {
  const { profile, on } = useAppData();
  const { colors, radius } = useTheme();
  // 'bug' is preselected, so a report has a category even if no chip is tapped.
  const [category, setCategory] = useState('bug');
  const [message, setMessage] = useState('');
  const [shot, setShot] = useState<Screenshot | null>(null);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<StatusNotice | null>(null);
  const { rows, reload } = useMyReports();

  // Comes after all the hooks, including the one that loads reports, so their order stays the same
  // whether the feature is on or off.
  if (!on('problem_reports')) {
    return (
      <Screen>
        <Notice tone="warning" text="Problem reports are not available right now. Use Help and support instead." />
      </Screen>
    );
  }

  const attach = async () => {
    // A picker that rejects is treated like one that was cancelled.
    const picked = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 0.6,
      allowsEditing: false,
    }).catch(() => null);
    const asset = picked && !picked.canceled ? picked.assets?.[0] : undefined;
    // Without a usable asset the current shot stays unchanged.
    if (asset?.uri) setShot({ uri: asset.uri, mime: asset.mimeType ?? null });
  };

  const send = async () => {
    // The profile is needed for its id, which goes into the upload path.
    if (!profile || busy) return;
    // Trimmed for the check just as for sending, so spaces can't make up the minimum length.
    if (message.trim().length < MIN_REPORT) {
      setNotice({ tone: 'danger', text: 'Please describe what happened in a few words.' });
      return;
    }
    setBusy(true);
    setNotice(null);
    try {
      // Has to finish before the submit, which carries the path; if the upload fails, no report is
      // sent. Without a screenshot the path is null.
      const path = shot ? await uploadScreenshot(profile.id, shot) : null;
      await submitProblemReport(
        category,
        message.trim(),
        path,
        reportDevice(buildLabel(), Device.manufacturer, Device.modelName, Device.osVersion),
      );
      // Reached only after the submit succeeded. Clearing earlier would lose the user's text and
      // picture when the connection drops. The category stays as chosen.
      setMessage('');
      setShot(null);
      setNotice({ tone: 'success', text: REPORT_SENT });
      // Fetches the list again so that the new report can appear in it.
      reload();
    } catch (error) {
      setNotice({ tone: 'danger', text: friendlyError(error) });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Screen>
      <T variant="muted">
        Tell us what went wrong. Your phone model, system version and Moriven version are added so we can fix it faster. Your location is not included.
      </T>
      {notice ? <Notice tone={notice.tone} text={notice.text} /> : null}
      <Card>
        <T variant="small" style={styles.bold}>
          What is it about?
        </T>
        <View style={styles.chips}>
          {PROBLEM_CATEGORIES.map((entry) => (
            <Chip
              key={entry.key}
              label={entry.label}
              active={entry.key === category}
              onPress={() => setCategory(entry.key)}
            />
          ))}
        </View>
        <Field
          label="What happened?"
          value={message}
          onChangeText={setMessage}
          multiline
          maxLength={2000}
          textAlignVertical="top"
          placeholder={tr('For example: my location stops updating when the screen is off')}
          style={styles.message}
        />
        {shot ? (
          <View style={styles.preview}>
            <Image source={{ uri: shot.uri }} style={[styles.image, { borderRadius: radius }]} resizeMode="cover" />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={tr('Remove screenshot')}
              onPress={() => setShot(null)}
              style={[styles.remove, { backgroundColor: colors.danger }]}
            >
              <Icon name="close" size={16} color="#FFFFFF" />
            </Pressable>
          </View>
        ) : (
          <Button title="Attach a screenshot" kind="secondary" icon="image-outline" onPress={() => void attach()} />
        )}
        <Button title="Send report" icon="send" loading={busy} onPress={() => void send()} />
      </Card>

      {rows.length > 0 ? (
        <>
          <T variant="label">Your reports</T>
          <Card>
            {rows.map((row, i) => {
              // hasOwn limits the lookup to the object's own keys. A status such as 'constructor'
              // would otherwise find an inherited function and be treated as a known one.
              const status = Object.hasOwn(REPORT_STATUS, row.status) ? REPORT_STATUS[row.status] : undefined;
              // A known status gives, for example, 'Fixed · 2 min ago'; an unknown one gives '· 2
              // min ago'. Both parts pass through tr here, so the finished line is drawn raw.
              const line = `${status ? `${tr(status.label)} · ` : '· '}${tr(timeAgo(row.created_at))}`;
              return (
                <View key={row.id} style={styles.entry}>
                  {i > 0 ? <Divider /> : null}
                  <View style={styles.entryTop}>
                    <T variant="small" style={[styles.bold, styles.grow]}>
                      {categoryLabel(row.category)}
                    </T>
                    <T variant="small" color={status?.success ? colors.success : colors.textMuted} raw>
                      {line}
                    </T>
                  </View>
                  <T variant="muted" numberOfLines={3} raw>
                    {row.message}
                  </T>
                  {row.admin_reply ? (
                    <View style={[styles.reply, { backgroundColor: colors.surfaceAlt, borderRadius: radius }]}>
                      <T variant="small" style={styles.bold}>
                        Reply from Moriven
                      </T>
                      <T variant="small" color={colors.text} raw>
                        {row.admin_reply}
                      </T>
                    </View>
                  ) : null}
                </View>
              );
            })}
          </Card>
        </>
      ) : null}
    </Screen>
  );
}

/**
 * The remove button is a circle, with its radius of 13 being half of 26, and the offsets of -8 let
 * it hang over the corner of the preview.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  message: { minHeight: 120 },
  preview: { width: 120, height: 200 },
  image: { width: 120, height: 200 },
  remove: {
    position: 'absolute',
    top: -8,
    right: -8,
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entry: { gap: 6 },
  entryTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  reply: { padding: 10, gap: 4 },
});
