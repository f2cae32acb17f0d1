/*
 * Lets a member create, share and cancel invite codes for a group. Creating and cancelling go
 * through the run function of the parent under a key, and busy and outcomeOf read the state back
 * under the same key. After each change the parent's list is reloaded, since this component keeps
 * no copy of it. Sharing is separate: its result is kept here and shown under the code concerned.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { createInvite, revokeInvite } from '@/backend/api';
import { dateLocale } from '@/i18n';
import { Feature } from '@/state/Feature';
import type { GroupInvite } from '@/backend/types';
import { Button, Card, Notice, OutcomeNotice, Row, T, type StatusNotice } from '@/ui';

import { INVITE_HOURS, INVITE_USES, fullNotice, isOpenInvite } from './groupRules';
import type { ShareOutcome } from './shareInvite';
import type { IsBusy, OutcomeOf, RunAction } from './useActionRunner';

type Props = {
  groupId: string;
  invites: GroupInvite[];
  full: boolean;
  capacity: number;
  busy: IsBusy;
  run: RunAction;
  outcomeOf: OutcomeOf;
  reloadInvites: () => Promise<void>;
  share: (code: string) => Promise<ShareOutcome>;
};

/**
 * The type demands a notice for each outcome except "shared", so a new outcome does not compile
 * until it has a text.
 */
const SHARE_NOTICE: Record<Exclude<ShareOutcome, 'shared'>, StatusNotice> = {
  copied: { tone: 'success', text: 'Invite code copied. Paste it in a message to the person you invite.' },
  failed: { tone: 'danger', text: 'Could not share the code. Select it and copy it by hand.' },
};

export function GroupInvites({ groupId, invites, full, capacity, busy, run, outcomeOf, reloadInvites, share }: Props) {
  // where the share went, shown under that code: a browser copies it without a sheet
  const [told, setTold] = useState<{ code: string; notice: StatusNotice } | null>(null);
  // Read once on mounting, so rendering does not depend on the clock. Invites are judged against
  // this moment, not against the time of each render.
  const [openedAt] = useState(() => Date.now());
  const shareCode = async (code: string) => {
    const outcome = await share(code);
    // Only the latest share is remembered. A successful one clears the notice, even one standing
    // under another code.
    setTold(outcome === 'shared' ? null : { code, notice: SHARE_NOTICE[outcome] });
  };
  const create = () =>
    run('invite', async () => {
      const code = await createInvite(groupId, INVITE_USES, INVITE_HOURS);
      // The list is reloaded before sharing because the share notice is drawn inside the row of
      // its code, and a new code has no row until then.
      await reloadInvites();
      await shareCode(code);
    });

  // The key carries the invite's id, so only the button in that row shows as loading and the
  // outcome appears in the same row.
  const cancel = (invite: GroupInvite) =>
    run(`rv-${invite.id}`, async () => {
      await revokeInvite(invite.id);
      await reloadInvites();
    });

  return (
    <Feature k="group_invites">
      <View style={styles.section}>
      <T variant="label">Invite people</T>
      <Card>
        <T variant="muted">
          Each code works once and expires after 3 days. The person enters it in their own Moriven
          app.
        </T>
        {full ? <Notice tone="warning" text={fullNotice(capacity)} /> : null}
        <Button
          title="Create invite code"
          icon="person-add-outline"
          disabled={full}
          loading={busy('invite')}
          onPress={() => void create()}
        />
        <OutcomeNotice notice={outcomeOf('invite')} />
        {invites.filter((invite) => isOpenInvite(invite, openedAt)).map((invite) => (
          <View key={invite.id} style={styles.invite}>
            {/* one line, its buttons below: a code broken over two lines gets typed wrong */}
            <T raw selectable numberOfLines={1} style={styles.code}>
              {invite.code}
            </T>
            <T variant="small">{`Expires ${new Date(invite.expires_at).toLocaleString(dateLocale())}`}</T>
            <Row>
              <Button title="Share" kind="ghost" onPress={() => void shareCode(invite.code)} />
              <Button
                title="Cancel"
                kind="ghost"
                loading={busy(`rv-${invite.id}`)}
                onPress={() => void cancel(invite)}
              />
            </Row>
            {told?.code === invite.code ? <Notice tone={told.notice.tone} text={told.notice.text} /> : null}
            <OutcomeNotice notice={outcomeOf(`rv-${invite.id}`)} />
          </View>
        ))}
      </Card>
      </View>
    </Feature>
  );
}

const styles = StyleSheet.create({
  section: { gap: 16 },
  invite: { gap: 4 },
  code: { fontSize: 22, fontWeight: '800', letterSpacing: 3 },
});
