/*
 * Lists the members of a group and opens one row at a time for its details and actions. What the
 * signed-in person may do comes from canChangeRole and canRemove in groupRules. Role changes and
 * removals go through the parent's run function under a key made from the member's id, so loading
 * and outcome show in that member's row. After either change the parent reloads the list.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { removeMember, setMemberRole } from '@/backend/api';
import { confirm } from '@/ui/dialogs';
import { fullName } from '@/lib/names';
import type { GroupMapMember, GroupRole } from '@/backend/types';
import { MemberRow } from '@/map/MemberRow';
import { Button, Card, OutcomeNotice, T } from '@/ui';

import { canChangeRole, canRemove, membersLabel, nextRole, roleLabel } from './groupRules';
import type { IsBusy, OutcomeOf, RunAction } from './useActionRunner';

type Props = {
  groupId: string;
  members: GroupMapMember[];
  /**
   * Keyed by avatar path, not by user id.
   */
  photos: Record<string, string>;
  userId: string | null;
  myRole: GroupRole | undefined;
  capacity: number;
  busy: IsBusy;
  run: RunAction;
  outcomeOf: OutcomeOf;
  reloadMembers: () => Promise<unknown>;
};

export function GroupMembers({ groupId, members, photos, userId, myRole, capacity, busy, run, outcomeOf, reloadMembers }: Props) {
  // Holds a single user id, so opening one row closes the one before; null means all are closed.
  const [expanded, setExpanded] = useState<string | null>(null);

  const changeRole = (m: GroupMapMember) =>
    run(`role-${m.user_id}`, async () => {
      // The new role is worked out from the member as listed, by the same nextRole that picks the
      // button's title, so the press does what the title says.
      await setMemberRole(groupId, m.user_id, nextRole(m));
      await reloadMembers();
    });

  const remove = async (m: GroupMapMember) => {
    const sure = await confirm(
      'Remove member?',
      `${fullName(m)} will stop seeing this group and you will stop seeing them.`,
      'Remove',
      true,
    );
    // The question is asked outside run, so the button does not show as loading while the dialog
    // is open, and a refusal starts no action.
    if (!sure) return;
    await run(`rm-${m.user_id}`, async () => {
      await removeMember(groupId, m.user_id);
      // Reached only when the removal succeeded. After a failure the row stays open, which is
      // needed because the error is drawn inside it.
      setExpanded(null);
      await reloadMembers();
    });
  };

  return (
    <>
      <T variant="label">{membersLabel(members.length, capacity)}</T>
      <Card>
        {members.map((m) => {
          // Pressing the open row sets null and closes it; pressing another moves the selection
          // there.
          const open = expanded === m.user_id;
          return (
            <View key={m.user_id}>
              <MemberRow
                m={m}
                photo={m.avatar_path ? photos[m.avatar_path] : null}
                isMe={m.user_id === userId}
                selected={open}
                onPress={() => setExpanded(open ? null : m.user_id)}
              />
              {open ? (
                <View style={styles.details}>
                  <T variant="small">Role: {roleLabel(m.role)}</T>
                  <Button
                    title="View profile"
                    icon="person-outline"
                    kind="secondary"
                    onPress={() => router.push(`/member/${groupId}/${m.user_id}`)}
                  />
                  {canChangeRole(myRole, userId, m) ? (
                    <Button
                      title={nextRole(m) === 'admin' ? 'Make admin' : 'Make member'}
                      kind="secondary"
                      loading={busy(`role-${m.user_id}`)}
                      onPress={() => void changeRole(m)}
                    />
                  ) : null}
                  {canRemove(myRole, userId, m) ? (
                    <Button
                      title="Remove from group"
                      kind="danger"
                      loading={busy(`rm-${m.user_id}`)}
                      onPress={() => void remove(m)}
                    />
                  ) : null}
                  <OutcomeNotice notice={outcomeOf(`role-${m.user_id}`, `rm-${m.user_id}`)} />
                </View>
              ) : null}
            </View>
          );
        })}
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  details: { gap: 8, paddingHorizontal: 8, paddingBottom: 8 },
});
