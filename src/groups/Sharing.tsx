/*
 * Draws the screen where a person blurs their position with a bubble for some hours, or makes a
 * temporary link for someone outside their groups. Actions go through useActionRunner under a key,
 * and the same key fetches the busy state and the outcome for the control concerned. Bubble state
 * lives in the profile, so the bubble actions refresh it afterwards. Links live in local state and
 * are read again after one is made or stopped. Handing a link over is a separate step with its own
 * notice, since it can fail while the link itself is fine.
 */
import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Share, StyleSheet, View } from 'react-native';

import { createShareLink, listShareLinks, revokeShareLink, setBubble } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import type { ShareLink } from '@/backend/types';
import { dateLocale, tr } from '@/i18n';
import { useAppData } from '@/state/appState';
import {
  Button,
  Card,
  Chip,
  Divider,
  Field,
  ListItem,
  Notice,
  OutcomeNotice,
  Screen,
  T,
  useTheme,
  type StatusNotice,
} from '@/ui';
import { confirm } from '@/ui/dialogs';

import {
  AREA_CHOICES,
  BUBBLE_HOURS,
  bubbleKm,
  bubbleOn,
  cleanLabel,
  DEFAULT_RADIUS,
  LABEL_MAX,
  LINK_HOURS,
  shareBase,
  shareUrl,
  shortTime,
} from './sharingRules';
import { useActionRunner } from './useActionRunner';

type ShareOutcome = 'shared' | 'copied' | 'failed';

/**
 * 'shared' is left out because a share that went through gets no notice. The Record type forces a
 * text for any other outcome added later.
 */
const SHARE_NOTICE: Record<Exclude<ShareOutcome, 'shared'>, StatusNotice> = {
  copied: { tone: 'success', text: 'Link copied. Paste it in a message to the person you share it with.' },
  failed: { tone: 'danger', text: 'Could not share the link. Try again in a moment.' },
};

/** The share sheet; where there is none (a browser), the link goes on the clipboard. */
async function shareLink(url: string, expiresAt: string | number): Promise<ShareOutcome> {
  // The sentence is translated while its placeholders are still in it. Time and address go in
  // afterwards, so they take no part in the lookup.
  const message = tr('Follow my live location on Moriven until {0}: {1}')
    .replace('{0}', shortTime(expiresAt, dateLocale()))
    .replace('{1}', url);
  try {
    // On iOS a sheet closed without sending resolves too, so it also counts as 'shared'.
    await Share.share({ message });
    return 'shared';
  } catch {
    try {
      // Only the bare address is copied, not the whole sentence. This step can be refused as well,
      // hence the inner catch.
      await Clipboard.setStringAsync(url);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}

/**
 * The list of open links stands outside the checks for the feature flag and the base address. A
 * link that is already out can therefore be stopped even when no new one can be made.
 */
export function Sharing() {
  const { profile, on, text, refreshProfile } = useAppData();
  const { colors, radius } = useTheme();
  // The keys are 'bubble', 'create' and a link's id. Keying by id makes only the row being stopped
  // show progress.
  const { busy, setStatus, run, outcomeOf } = useActionRunner();
  const [links, setLinks] = useState<ShareLink[]>([]);
  const [linkHours, setLinkHours] = useState(2);
  const [label, setLabel] = useState('');
  const [bubbleHours, setBubbleHours] = useState(2);
  const [area, setArea] = useState(DEFAULT_RADIUS);
  // where the last share went, shown under the control that shared
  const [told, setTold] = useState<{ key: string; notice: StatusNotice } | null>(null);
  // Checked after awaits, because a list read or a share sheet can finish after the screen is
  // left.
  const open = useRef(true);
  // Empty when the setting is unusable. The form and "Share again" are then hidden, while "Stop"
  // stays.
  const base = shareBase(text('public_web_url', ''));
  const locale = dateLocale();

  // Failures are passed on for each caller to handle in its own way. The empty dependency list
  // keeps the function the same between drawings, so the effect below does not read the list again
  // each time.
  const loadLinks = useCallback(async () => {
    const rows = await listShareLinks();
    if (open.current) setLinks(rows);
  }, []);

  useEffect(() => {
    open.current = true;
    loadLinks().catch((e: unknown) => {
      if (open.current) setStatus({ tone: 'danger', text: friendlyError(e) });
    });
    return () => {
      open.current = false;
    };
  }, [loadLinks, setStatus]);

  // tested at each drawing: the screen does not redraw by itself when the bubble ends
  const bubbleIsOn = bubbleOn(profile);

  // Clears the last notice first, so one left at another control does not linger while the sheet
  // is open. shareLink turns its failures into an outcome, so a failed share does not reject here
  // and cannot make create look failed.
  const hand = async (key: string, url: string, expiresAt: string | number) => {
    setTold(null);
    const outcome = await shareLink(url, expiresAt);
    if (open.current) setTold(outcome === 'shared' ? null : { key, notice: SHARE_NOTICE[outcome] });
  };

  const create = () =>
    run('create', async () => {
      // A refusal throws here, before the label is cleared, so the person can try again without
      // typing it anew.
      const token = await createShareLink(linkHours, cleanLabel(label));
      setLabel('');
      // The backend call gives back only the token, so the end time for the message is worked out
      // on the device: 2 hours add 7 200 000 ms to now.
      const expires = Date.now() + linkHours * 3_600_000;
      // the link exists now: it is handed out even when the list cannot be read again
      const reloaded = loadLinks().then(
        () => null,
        (error: unknown) => ({ error }),
      );
      // The list is being read while the share sheet is open. Its failure was already turned into
      // a value, so it does not become an unhandled rejection during that wait.
      await hand('create', shareUrl(base, token), expires);
      const failed = await reloaded;
      // Thrown only after the link was handed over, so run reports it under the create button. The
      // wrapper object tells a failure from the null of a success, whatever was thrown.
      if (failed) throw failed.error;
    });

  const stop = async (link: ShareLink) => {
    // Asked before run starts, so the button shows no progress while the question is open, and a
    // "no" sends nothing.
    const ok = await confirm(
      'Stop this link?',
      'Anyone with the link will no longer see your location.',
      'Stop',
      true,
    );
    if (!ok) return;
    await run(link.id, async () => {
      await revokeShareLink(link.id);
      // The row is not removed by hand. It goes when the list comes back without the link, so this
      // read must follow the revoke.
      await loadLinks();
    });
  };

  return (
    <Screen>
      <T variant="label">Bubble</T>
      <Card>
        <T variant="muted">
          Share only the general area you are in, not the exact spot. Your groups still see you are
          safe and roughly where. SOS always sends your exact location.
        </T>
        {!on('bubbles') ? (
          <Notice tone="warning" text="Bubbles are not available right now." />
        ) : bubbleIsOn ? (
          <>
            <Notice
              tone="success"
              text={`Bubble on (about ${bubbleKm(profile?.bubble_radius_m)} km) until ${shortTime(profile!.bubble_until!, locale)}.`}
            />
            <Button
              title="Turn off bubble"
              kind="secondary"
              loading={busy('bubble')}
              onPress={() =>
                void run('bubble', async () => {
                  // Zero hours ends the bubble. No area is passed, as it has no meaning then.
                  await setBubble(0);
                  // The view is chosen from the profile, so without this read the card would go on
                  // showing the bubble as on.
                  await refreshProfile();
                })
              }
            />
          </>
        ) : (
          <>
            <T variant="small">Area size</T>
            <View style={styles.chips}>
              {AREA_CHOICES.map((a) => (
                <Chip
                  key={a.metres}
                  label={a.label}
                  active={area === a.metres}
                  onPress={() => setArea(a.metres)}
                />
              ))}
            </View>
            <T variant="small">For how long</T>
            <View style={styles.chips}>
              {BUBBLE_HOURS.map((h) => (
                <Chip
                  key={h}
                  label={`${h} hr`}
                  active={bubbleHours === h}
                  onPress={() => setBubbleHours(h)}
                />
              ))}
            </View>
            <Button
              title="Turn on bubble"
              icon="ellipse-outline"
              loading={busy('bubble')}
              onPress={() =>
                void run('bubble', async () => {
                  // Hours come first, then the area in metres: "4 hr" with "5 km" gives 4 and
                  // 5000.
                  await setBubble(bubbleHours, area);
                  await refreshProfile();
                })
              }
            />
          </>
        )}
        <OutcomeNotice notice={outcomeOf('bubble')} />
      </Card>
      <T variant="label">Temporary link</T>
      <Card>
        <T variant="muted">
          Someone outside your groups, like a ride-hailing driver, a date or a friend picking you
          up, can follow your live location in their browser. The link stops working by itself.
        </T>
        {!on('share_links') ? (
          <Notice tone="warning" text="Sharing links are not available right now." />
        ) : !base ? (
          <Notice
            tone="info"
            text="Sharing links are being set up and will appear here soon. Your groups can already see you as usual."
          />
        ) : (
          <>
            <Field
              label="Who is it for? (optional)"
              placeholder={tr('e.g. Ride-hailing driver')}
              value={label}
              onChangeText={setLabel}
              maxLength={LABEL_MAX}
            />
            <T variant="small">Link lasts</T>
            <View style={styles.chips}>
              {LINK_HOURS.map((h) => (
                <Chip
                  key={h}
                  label={`${h} hr`}
                  active={linkHours === h}
                  onPress={() => setLinkHours(h)}
                />
              ))}
            </View>
            <Button
              title="Create and share link"
              icon="link-outline"
              loading={busy('create')}
              onPress={() => void create()}
            />
            <OutcomeNotice notice={outcomeOf('create')} />
            {told?.key === 'create' ? <Notice tone={told.notice.tone} text={told.notice.text} /> : null}
          </>
        )}
        {links.length > 0 ? (
          <>
            <Divider />
            {links.map((link) => (
              <View
                key={link.id}
                style={[styles.link, { backgroundColor: colors.surfaceAlt, borderRadius: radius }]}
              >
                {link.label ? (
                  <T raw style={styles.bold}>
                    {link.label}
                  </T>
                ) : (
                  <T style={styles.bold}>Live location link</T>
                )}
                <T variant="small">{`Works until ${shortTime(link.expires_at, locale)}`}</T>
                <View style={styles.chips}>
                  {base ? (
                    <Button
                      title="Share again"
                      kind="ghost"
                      onPress={() => void hand(link.id, shareUrl(base, link.token), link.expires_at)}
                    />
                  ) : null}
                  <Button
                    title="Stop"
                    kind="ghost"
                    loading={busy(link.id)}
                    onPress={() => void stop(link)}
                  />
                </View>
                <OutcomeNotice notice={outcomeOf(link.id)} />
                {told?.key === link.id ? (
                  <Notice tone={told.notice.tone} text={told.notice.text} />
                ) : null}
              </View>
            ))}
          </>
        ) : null}
      </Card>
      <OutcomeNotice notice={outcomeOf('')} />
      <Card>
        <ListItem
          icon="eye-outline"
          title="Privacy report"
          subtitle="Who viewed your location this week"
          onPress={() => router.push('/settings/privacy')}
        />
      </Card>
    </Screen>
  );
}

/**
 * chips serves the choice rows and the buttons under each link, and wraps so that they fold on a
 * narrow screen.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  link: { padding: 12, gap: 4 },
  bold: { fontWeight: '700' },
});
