/*
 * Shows one group: the location sharing switch, tools, members, invite codes, options and leaving.
 * The group list decides what is drawn: loading while it is null, a notice when this id is not in
 * it, the full screen otherwise. One action runner is shared by the sections, so its busy and
 * outcome lookups work by action key across the whole screen. Data flows down as props, and the
 * sections call the reload functions they are given after a change.
 */
import { router, Stack } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { getMyGroupsSummary, listInvites, setSharing } from '@/backend/api';
import { useAppData } from '@/state/appState';
import { useGroupMap, useMyGroups, usePlaces } from '@/groupdata/groupHooks';
import type { GroupInvite } from '@/backend/types';
import { useCurrent } from '@/lib/useCurrent';
import { tr } from '@/i18n';
import { ToolGrid } from '@/safety/ToolGrid';
import { Button, Card, Loading, Notice, OutcomeNotice, Screen, ToggleRow } from '@/ui';

import { GroupInvites } from './GroupInvites';
import { GroupMembers } from './GroupMembers';
import { GroupOptions, LeaveGroupCard } from './GroupOptions';
import { DEFAULT_MAX_MEMBERS, groupCapacity, groupTools, isFull, isManager } from './groupRules';
import { shareInvite } from './shareInvite';
import { useActionRunner } from './useActionRunner';

export interface GroupScreenProps {
  id: string;
  /**
   * Names the section to scroll to once it has been laid out; without it the screen stays at the
   * top.
   */
  focus?: 'meeting' | 'invite';
}

export function GroupScreen({ id, focus }: GroupScreenProps) {
  const { profile, session, setting, shown, appInfo } = useAppData();
  // The session's user id serves until a profile is there; with neither, it is null.
  const userId = profile?.id ?? session?.user.id ?? null;
  const { groups, reload } = useMyGroups(userId);
  const { members, photos, reload: reloadMembers } = useGroupMap(id);
  const { places } = usePlaces(id);
  // Keyed by group: the screen can be reused for another id, and the last group's codes must never show under it.
  const [summary, setSummary] = useState<{ id: string; max: number | null } | null>(null);
  const [invitesHeld, setInvites] = useState<{ id: string; rows: GroupInvite[] } | null>(null);
  // Compared while drawing, not cleared in an effect, so the first draw after a change of id is
  // already right. With { id: "g1", max: 12 } held and id "g2", this is null and the default
  // capacity applies.
  const summaryMax = summary?.id === id ? summary.max : null;
  const invites = invitesHeld?.id === id ? invitesHeld.rows : [];
  const [scrollY, setScrollY] = useState<number | undefined>(undefined);
  const { busy, run, outcomeOf } = useActionRunner();
  const still = useCurrent(id);

  const group = groups?.find((g) => g.id === id);
  const manager = isManager(group?.role);

  useEffect(() => {
    // Belongs to one run of the effect. Its cleanup turns it off when the id changes or the screen
    // closes, so a late answer cannot replace the newer group's summary.
    let live = true;
    getMyGroupsSummary().then(
      (rows) => {
        // An answer that is not a list counts as having no row, which leaves the maximum null, as
        // a failed request does.
        const row = Array.isArray(rows) ? rows.find((r) => r.id === id) : undefined;
        if (live) setSummary({ id, max: row?.max_members ?? null });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [id]);

  const reloadInvites = useCallback(async () => {
    try {
      const rows = await listInvites(id);
      // Asked after the await because the screen may have moved to another group meanwhile; those
      // rows are then dropped.
      if (still(id)) setInvites({ id, rows });
    } catch {
      // the list held so far stays
    }
  }, [id, still]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- state is set only after the answer
    if (manager) void reloadInvites();
  }, [manager, reloadInvites]);

  // The server's maximum for this group comes first, then the app setting, then the built-in
  // default.
  const capacity = groupCapacity(summaryMax, setting('max_group_members', DEFAULT_MAX_MEMBERS));
  const full = isFull(members.length, capacity);
  const showInvites = manager && shown('group_invites');

  // The other sections get no handler, so just the focused one can set the scroll position. The
  // meeting point reports through GroupOptions instead.
  const reportPosition = (section: 'invite') =>
    focus === section ? (e: LayoutChangeEvent) => setScrollY(e.nativeEvent.layout.y) : undefined;

  const title = <Stack.Screen options={{ title: group ? group.name : tr('Group') }} />;

  // Has to come before the check for a missing group. Otherwise a member would be told they are no
  // longer in the group while the list is still loading.
  if (groups === null) {
    return (
      <>
        {title}
        <Loading />
      </>
    );
  }

  if (!group) {
    return (
      <Screen>
        {title}
        <Notice tone="warning" text="You're no longer in this group." />
        <Button title="Back to groups" kind="secondary" onPress={() => router.back()} />
      </Screen>
    );
  }

  // The "share" key links this action to the switch's busy state and to the notice at the top.
  const toggleSharing = (value: boolean) =>
    run('share', async () => {
      await setSharing(id, value);
      // The switch draws the group's stored value, so it moves once this read brings the new one.
      // When the change is refused, both reads are skipped and the old position stands.
      await reload();
      await reloadMembers();
    });

  return (
    <Screen scrollToY={scrollY}>
      {title}
      {/* the other actions show their outcome beside their own control, in sight */}
      <OutcomeNotice notice={outcomeOf('share', '')} />
      <Card>
        <ToggleRow
          title="Share my location with this group"
          subtitle={
            group.sharing_enabled
              ? 'Members can see where you are.'
              : 'Paused. Members see that you paused.'
          }
          value={group.sharing_enabled}
          disabled={busy('share')}
          onChange={(value) => void toggleSharing(value)}
        />
      </Card>
      <ToolGrid tools={groupTools(id)} />
      <GroupMembers
        groupId={id}
        members={members}
        photos={photos}
        userId={userId}
        myRole={group.role}
        capacity={capacity}
        busy={busy}
        run={run}
        outcomeOf={outcomeOf}
        reloadMembers={reloadMembers}
      />
      {showInvites ? (
        <View style={styles.section} onLayout={reportPosition('invite')}>
          <GroupInvites
            groupId={id}
            invites={invites}
            full={full}
            capacity={capacity}
            busy={busy}
            run={run}
            outcomeOf={outcomeOf}
            reloadInvites={reloadInvites}
            share={(code) => shareInvite(group.name, appInfo.name, code)}
          />
        </View>
      ) : null}
      <GroupOptions
        group={group}
        places={places}
        busy={busy}
        run={run}
        outcomeOf={outcomeOf}
        reloadGroups={reload}
        onMeetingLayout={focus === 'meeting' ? setScrollY : undefined}
      />
      <LeaveGroupCard group={group} busy={busy} run={run} outcomeOf={outcomeOf} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  section: { gap: 16 },
});
