/*
 * Draws the groups tab: a card per group, tools for the chosen one, and forms to create a group or
 * join with a code. The list comes from one hook, while member counts and limits are read
 * separately and fill in when they arrive, so a failure there does not hide the groups. Both forms
 * follow one path: check the input, send it, close the form, reload the list, open the group. They
 * share one status, drawn beside the open form's button when it is an error and at the top
 * otherwise.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { acceptInvite, createGroup, getMyGroupLimits, getMyGroupsSummary } from '@/backend/api';
import { tr } from '@/i18n';
import { useAppData } from '@/state/appState';
import { friendlyError } from '@/backend/errors';
import { useMyGroups, useSelectedGroup } from '@/groupdata/groupHooks';
import type { GroupLimits, GroupSummary } from '@/backend/types';
import { ToolGrid } from '@/safety/ToolGrid';
import { Feature } from '@/state/Feature';
import { Button, Card, Chip, Field, ListItem, Notice, Row, Screen, T, type StatusNotice } from '@/ui';

import { GroupCard } from './GroupCard';
import {
  CODE_LENGTH_ERROR,
  DEFAULT_MAX_CREATED,
  GROUP_NAME_MAX,
  INVITE_FIELD_MAX,
  NAME_MISSING_ERROR,
  cleanInviteCode,
  createdLine,
  groupsTabTools,
  isInviteCode,
  limitsView,
} from './groupRules';

/**
 * Used both for the open form and for the one being sent; a single value means two forms cannot be
 * open together.
 */
type Form = 'create' | 'join';

export function Groups() {
  const { profile, session, setting } = useAppData();
  const userId = profile?.id ?? session?.user.id ?? null;
  const { groups, error, reload } = useMyGroups(userId);
  const [selected, select] = useSelectedGroup(groups);
  // Null means no counts are known, and the cards then leave them out.
  const [summaries, setSummaries] = useState<GroupSummary[] | null>(null);
  const [limits, setLimits] = useState<GroupLimits | null>(null);
  const [form, setForm] = useState<Form | null>(null);
  const [busy, setBusy] = useState<Form | null>(null);
  const [status, setStatus] = useState<StatusNotice | null>(null);
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  // A ref instead of state, because answers that arrive later must read the present value, not the
  // one from the render that sent the request.
  const open = useRef(true);

  useEffect(() => {
    // Set again here and not just at creation: React may run the cleanup and then this effect once
    // more on the same component, as strict mode does in development.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Answers may overtake each other; each only replaces its own state.
  const readCounts = useCallback(() => {
    // A failure or an answer that is not a list clears the counts, so the cards do not go on
    // showing old numbers.
    getMyGroupsSummary().then(
      (rows) => open.current && setSummaries(Array.isArray(rows) ? rows : null),
      () => open.current && setSummaries(null),
    );
    getMyGroupLimits().then(
      (record) => {
        // An empty answer is ignored and a failed one too, so the limits read last stay in force.
        if (open.current && record) setLimits(record);
      },
      () => undefined,
    );
  }, []);
  // Reads the counts again on returning to the tab, since they may have changed while another
  // screen was in front.
  useFocusEffect(readCounts);
  useEffect(() => {
    // Waits for the list, then reads again when it is replaced. A join or a new group therefore
    // updates counts and limits through reload() without a call of its own.
    if (groups) readCounts();
  }, [groups, readCounts]);

  // Combines the server's record with what the list shows. Without a record, one group owned by
  // this user and a setting of 1 give "1 of 1 created", and creating is blocked.
  const view = limitsView(groups, limits, userId, setting('max_groups_created', DEFAULT_MAX_CREATED));
  const tools = groupsTabTools(selected);
  const selectedGroup = groups?.find((g) => g.id === selected);

  // Pressing the open form's button closes it; pressing the other one switches over. The typed
  // name and code are kept in both cases.
  const toggle = (which: Form) => setForm((now) => (now === which ? null : which));

  const submitCreate = async () => {
    // A name of spaces becomes empty here and is refused without a request.
    const trimmed = name.trim();
    if (!trimmed) {
      setStatus({ tone: 'danger', text: NAME_MISSING_ERROR });
      return;
    }
    setBusy('create');
    setStatus(null);
    try {
      const id = await createGroup(trimmed);
      // Reached only when the group was created. After a refusal the form stays open with the name
      // still in it.
      setName('');
      setForm(null);
      // Awaited before navigating, so the list underneath has been read again by the time the
      // group opens.
      await reload();
      router.push(`/group/${id}`);
    } catch (e) {
      setStatus({ tone: 'danger', text: friendlyError(e) });
    } finally {
      setBusy(null);
    }
  };

  const submitJoin = async () => {
    // The field keeps what was typed; the cleaned form is used just for the check and the request.
    // "abcd-2345 ef" is sent as "ABCD2345EF".
    const cleaned = cleanInviteCode(code);
    if (!isInviteCode(cleaned)) {
      setStatus({ tone: 'danger', text: CODE_LENGTH_ERROR });
      return;
    }
    setBusy('join');
    setStatus(null);
    try {
      const id = await acceptInvite(cleaned);
      setCode('');
      setForm(null);
      await reload();
      // Set after the form has closed, so it is drawn at the top, where it is still found on
      // coming back from the group.
      setStatus({
        tone: 'success',
        text: 'You joined the group. Your location is now shared with its members.',
      });
      router.push(`/group/${id}`);
    } catch (e) {
      setStatus({ tone: 'danger', text: friendlyError(e) });
    } finally {
      // Runs after success and failure alike, so the button does not keep its loading state.
      setBusy(null);
    }
  };

  // Creating a group also means being in it, so a full count of joined groups blocks it as well: 0
  // of 5 created but 10 of 10 joined turns both buttons off. The reverse does not hold, and
  // someone who may not create can still join.
  const createDisabled = view.createBlocked || view.joinBlocked;
  // an error of the open form shows beside its button, not at the top out of sight
  const formError = form && status?.tone === 'danger' ? status : null;
  // Built once and placed in both forms; as just one of them can be open, it appears once.
  const errorHere = formError ? <Notice tone="danger" text={formError.text} /> : null;

  return (
    <Screen>
      {status && !formError ? <Notice tone={status.tone} text={status.text} /> : null}
      {error ? <Notice tone="danger" text={error} /> : null}
      <Row style={styles.between}>
        <T variant="label">Your groups</T>
        <T variant="small">{createdLine(view)}</T>
      </Row>
      {groups === null ? <T variant="muted">Loading...</T> : null}
      {groups && groups.length === 0 ? (
        <Card>
          <T style={styles.bold}>Start your first group</T>
          <T variant="muted">
            Create a group for your family or friends, then invite them with a code. Everyone in a
            group sees each other on the map.
          </T>
        </Card>
      ) : null}
      {groups?.map((group) => (
        <GroupCard
          key={group.id}
          group={group}
          summary={summaries?.find((s) => s.id === group.id)}
          selected={group.id === selected}
          onMap={() => {
            // Chosen before leaving, so the highlighted card, the chip and the tools below also
            // follow the group whose map was opened.
            select(group.id);
            router.navigate('/(tabs)');
          }}
        />
      ))}
      {groups && groups.length > 0 ? (
        <View style={styles.tools}>
          <Row style={styles.between}>
            <T variant="label">Family tools</T>
            {groups.length > 1 && selectedGroup ? (
              <T variant="small" numberOfLines={1} style={styles.shrink}>
                {selectedGroup.name}
              </T>
            ) : null}
          </Row>
          {groups.length > 1 ? (
            <View style={styles.chips}>
              {groups.map((group) => (
                <Chip
                  key={group.id}
                  label={group.name}
                  active={group.id === selected}
                  onPress={() => select(group.id)}
                />
              ))}
            </View>
          ) : null}
          <ToolGrid tools={tools} />
        </View>
      ) : null}
      <Row>
        <Button
          title="Create group"
          icon="add"
          kind={form === 'create' ? 'primary' : 'secondary'}
          disabled={createDisabled}
          onPress={() => toggle('create')}
          style={styles.grow}
        />
        <Button
          title="Join with code"
          icon="enter-outline"
          kind={form === 'join' ? 'primary' : 'secondary'}
          disabled={view.joinBlocked}
          onPress={() => toggle('join')}
          style={styles.grow}
        />
      </Row>
      {view.joinBlocked ? (
        <T variant="small">You are in as many groups as you can be. Leave one to create or join another.</T>
      ) : view.createBlocked ? (
        <T variant="small">You have created as many groups as you can. You can still join one with a code.</T>
      ) : null}
      {form === 'create' ? (
        <Card>
          <Field
            label="Group name"
            placeholder={tr('Family')}
            value={name}
            onChangeText={(text) => {
              setName(text);
              // The message was about the earlier text, so it goes with the first change.
              setStatus(null);
            }}
            maxLength={GROUP_NAME_MAX}
            returnKeyType="done"
            onSubmitEditing={() => void submitCreate()}
            autoFocus
          />
          <Button
            title="Create group"
            icon="add"
            loading={busy === 'create'}
            disabled={createDisabled}
            onPress={() => void submitCreate()}
          />
          {errorHere}
        </Card>
      ) : null}
      {form === 'join' ? (
        <Card>
          <Field
            label="Invite code"
            placeholder="ABCD2345EF"
            value={code}
            onChangeText={(text) => {
              setCode(text);
              // Clears the refusal of the previous code as soon as it is edited.
              setStatus(null);
            }}
            autoCapitalize="characters"
            autoCorrect={false}
            maxLength={INVITE_FIELD_MAX}
            hint="Ask the group owner for a code."
            returnKeyType="go"
            onSubmitEditing={() => void submitJoin()}
            autoFocus
          />
          <Button
            title="Join group"
            icon="enter-outline"
            loading={busy === 'join'}
            disabled={view.joinBlocked}
            onPress={() => void submitJoin()}
          />
          {errorHere}
        </Card>
      ) : null}
      <Feature k="companies">
        <Card>
          <ListItem
            icon="business-outline"
            title="Your company"
            subtitle="Companies and teams"
            onPress={() => router.push('/company')}
          />
        </Card>
      </Feature>
    </Screen>
  );
}

const styles = StyleSheet.create({
  between: { justifyContent: 'space-between' },
  bold: { fontWeight: '700' },
  tools: { gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
});
