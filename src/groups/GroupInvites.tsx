import { StyleSheet, View } from 'react-native';

import { createInvite, revokeInvite } from '@/backend/api';
import { Feature } from '@/state/Feature';
import type { GroupInvite } from '@/backend/types';
import { Button, Card, Notice, Row, T } from '@/ui';

import { INVITE_HOURS, INVITE_USES, fullNotice } from './groupRules';
import type { RunAction } from './useActionRunner';

type Props = {
  groupId: string;
  invites: GroupInvite[];
  full: boolean;
  capacity: number;
  busy: string | null;
  run: RunAction;
  reloadInvites: () => Promise<void>;
  share: (code: string) => Promise<void>;
};

export function GroupInvites({ groupId, invites, full, capacity, busy, run, reloadInvites, share }: Props) {
  const create = () =>
    run('invite', async () => {
      const code = await createInvite(groupId, INVITE_USES, INVITE_HOURS);
      await reloadInvites();
      await share(code);
    });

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
          loading={busy === 'invite'}
          onPress={() => void create()}
        />
        {invites.map((invite) => (
          <Row key={invite.id}>
            <View style={styles.grow}>
              <T raw selectable style={styles.code}>
                {invite.code}
              </T>
              <T variant="small">{`Expires ${new Date(invite.expires_at).toLocaleString()}`}</T>
            </View>
            <Button title="Share" kind="ghost" onPress={() => void share(invite.code)} />
            <Button
              title="Cancel"
              kind="ghost"
              loading={busy === `rv-${invite.id}`}
              onPress={() => void cancel(invite)}
            />
          </Row>
        ))}
      </Card>
      </View>
    </Feature>
  );
}

const styles = StyleSheet.create({
  section: { gap: 16 },
  grow: { flex: 1 },
  code: { fontSize: 22, fontWeight: '800', letterSpacing: 3 },
});
