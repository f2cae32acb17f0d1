/*
 * Lets an adult create a family code for a child and manage the child accounts set up earlier.
 * Family checks the feature switch and mounts FamilyScreen only when it is on, so nothing is
 * requested while it is off. FamilyScreen shows the form until createGuardianCode answers, then
 * shows the code in its place until the user starts over. useChildren loads the account list,
 * which is read again after a removal. All actions report through one status notice at the top,
 * where a newer message replaces the older one.
 */
import * as Clipboard from 'expo-clipboard';
import { Fragment, useCallback, useEffect, useState } from 'react';
import { Share, StyleSheet, View } from 'react-native';

import { createGuardianCode, getMyChildren, guardianDeleteChild } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import type { ChildAccount } from '@/backend/types';
import { tr } from '@/i18n';
import { fill } from '@/i18n/fill';
import { timeAgo } from '@/lib/format';
import { ageFrom } from '@/lib/validation';
import { useAppData } from '@/state/appState';
import {
  Button,
  Card,
  CheckRow,
  Divider,
  Field,
  Notice,
  Screen,
  T,
  useTheme,
  type StatusNotice,
} from '@/ui';
import { confirm } from '@/ui/dialogs';

/**
 * Limits what can be typed, counted before the surrounding spaces are trimmed off.
 */
const NAME_MAX = 60;

/** Whether the signed-in person is old enough to give permission for a child. */
export function mayBeGuardian(
  dateOfBirth: string | null | undefined,
  minAge: number,
  today = new Date(),
): boolean {
  // A missing or empty birth date counts as not old enough. Reaching the minimum exactly is
  // enough: 18 passes a minimum of 18.
  return !!dateOfBirth && ageFrom(dateOfBirth, today) >= minAge;
}

export function childLine(child: ChildAccount): string {
  // Tests for a number rather than for truth, so an age of 0 is still shown. Age 11 gives "Lea,
  // 11", and null gives just "Lea".
  return typeof child.age === 'number' ? `${child.name}, ${child.age}` : child.name;
}

/**
 * Holds the list of children and a reload that does not reject: a failed read keeps the rows
 * already there. Callers can therefore await reload without handling errors of their own.
 */
function useChildren(enabled: boolean) {
  const [children, setChildren] = useState<ChildAccount[]>([]);
  const reload = useCallback(async () => {
    if (!enabled) return;
    try {
      const rows = await getMyChildren();
      // The screen uses length and map on this value, so an answer that is not a list becomes an
      // empty one.
      setChildren(Array.isArray(rows) ? rows : []);
    } catch {
      // the list stays as it was; the screen says nothing about it
    }
  }, [enabled]);
  // Reload keeps its identity until enabled changes, so this reads once on mounting and again only
  // after such a change.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- state is set only after the answer
    void reload();
  }, [reload]);
  return { children, reload };
}

export function Family() {
  const { on } = useAppData();
  if (!on('child_accounts'))
    return (
      <Screen>
        <Notice tone="warning" text="Child accounts are not available right now." />
      </Screen>
    );
  // A component of its own because its hooks may not follow a conditional return, and because its
  // list request must not start while the feature is off.
  return <FamilyScreen />;
}

function FamilyScreen() {
  const { profile, setting } = useAppData();
  const { colors } = useTheme();
  const { children, reload } = useChildren(true);
  const [name, setName] = useState('');
  const [code, setCode] = useState<string | null>(null);
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<StatusNotice | null>(null);
  // A profile that has not loaded has no birth date, so the screen treats the person as too young
  // until it arrives. The minimum is 18 unless the settings hold another.
  const guardian = mayBeGuardian(profile?.date_of_birth, setting('guardian_min_age', 18));
  // Also used in the heading above the code, so the name has to stay in state after the code
  // arrives.
  const trimmed = name.trim();

  const create = async () => {
    // The checks run name first, then permission, and each returns before anything is sent. One
    // message at a time is shown.
    if (!trimmed) return setStatus({ tone: 'danger', text: "Enter your child's first name." });
    if (!agreed)
      return setStatus({
        tone: 'danger',
        text: 'Please confirm that you are the parent or legal guardian.',
      });
    setBusy(true);
    setStatus(null);
    try {
      // Setting the code is what swaps the form for the code card. If the call throws, the code
      // stays null and the form keeps the typed name and the tick.
      setCode(await createGuardianCode(trimmed));
    } catch (e) {
      setStatus({ tone: 'danger', text: friendlyError(e) });
    } finally {
      setBusy(false);
    }
  };

  const copy = async () => {
    if (!code) return;
    try {
      await Clipboard.setStringAsync(code);
      setStatus({ tone: 'success', text: 'Code copied.' });
    } catch {
      setStatus({ tone: 'danger', text: 'Could not share the code. Select it and copy it by hand.' });
    }
  };

  const share = async () => {
    // A rejected share is swallowed: the code stays on screen and can still be copied or selected.
    if (!code) return;
    // sent as it stands: the child's phone may be set to any language
    await Share.share({ message: `Your Moriven family code: ${code}` }).catch(() => undefined);
  };

  // Clears the tick along with the name, so permission is given afresh for each further code.
  const again = () => {
    setCode(null);
    setName('');
    setAgreed(false);
  };

  const remove = async (child: ChildAccount) => {
    const ok = await confirm(
      fill("Remove {0}'s account?", child.name),
      'Their account and location history are deleted after the usual waiting period. They are signed out now.',
      'Remove',
      true,
    );
    // Declining leaves before any request and leaves the status as it was.
    if (!ok) return;
    try {
      await guardianDeleteChild(child.id);
      // Set before the reload, which swallows its own errors, so a failed read cannot turn a
      // completed removal into an error message.
      setStatus({ tone: 'success', text: fill("{0}'s account will be deleted.", child.name) });
      await reload();
    } catch (e) {
      setStatus({ tone: 'danger', text: friendlyError(e) });
    }
  };

  // The middle part has three cases, tested in this order: too young, code present, form. The list
  // of children below depends on none of them, so accounts already set up stay manageable.
  return (
    <Screen>
      <T variant="muted">
        {`Children under ${setting('min_signup_age', 13)} can use Moriven only when a parent or legal guardian sets it up. You give permission once with a family code, and you can remove your child's account at any time.`}
      </T>
      {status ? <Notice tone={status.tone} text={status.text} /> : null}
      {!guardian ? (
        <Notice tone="warning" text="Only adults can set up a child account." />
      ) : code ? (
        <Card style={styles.centred}>
          <T variant="small" raw>
            {fill('Family code for {0} (works once, for 48 hours)', trimmed)}
          </T>
          <View style={[styles.codeBox, { backgroundColor: colors.surfaceAlt }]}>
            <T raw selectable variant="title" style={styles.code}>
              {code}
            </T>
          </View>
          <T variant="small" style={styles.centredText}>
            {
              "On your child's phone: install Moriven, sign in with your child's email, enter their date of birth, then type this code."
            }
          </T>
          <View style={styles.buttons}>
            <Button title="Copy" kind="secondary" icon="copy-outline" onPress={() => void copy()} />
            <Button
              title="Share"
              kind="secondary"
              icon="share-outline"
              onPress={() => void share()}
            />
          </View>
          <Button title="Make another code" kind="ghost" onPress={again} />
        </Card>
      ) : (
        <Card>
          <Field
            label="Child's first name"
            value={name}
            onChangeText={setName}
            maxLength={NAME_MAX}
          />
          <CheckRow
            label="I am this child's parent or legal guardian and I give permission"
            checked={agreed}
            onChange={setAgreed}
          />
          <T variant="small">
            By giving permission you agree to the Terms and Privacy Policy for your child. Their
            location is shared only with groups they join, and only you and those groups can see it.
          </T>
          <Button
            title="Get a family code"
            icon="key-outline"
            loading={busy}
            onPress={() => void create()}
          />
        </Card>
      )}
      {children.length > 0 ? (
        <>
          <T variant="label">Accounts you set up</T>
          <Card>
            {children.map((child, i) => {
              // Such a child stays listed but loses the Remove button, so the deletion cannot be
              // asked for twice from here.
              const leaving = child.status === 'pending_deletion';
              return (
                <Fragment key={child.id}>
                  {i > 0 ? <Divider /> : null}
                  <View style={styles.row}>
                    <View style={styles.grow}>
                      <T raw style={styles.bold}>
                        {childLine(child)}
                      </T>
                      <T variant="small">
                        {leaving
                          ? 'Being deleted'
                          : `Permission given ${tr(timeAgo(child.consent_at))}`}
                      </T>
                    </View>
                    {!leaving ? (
                      <Button title="Remove" kind="ghost" onPress={() => void remove(child)} />
                    ) : null}
                  </View>
                </Fragment>
              );
            })}
          </Card>
          <T variant="small">
            To see your child on the map, invite them to your family group from the Groups tab.
          </T>
        </>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  codeBox: { borderRadius: 12, paddingHorizontal: 20, paddingVertical: 12 },
  code: { letterSpacing: 4, fontWeight: '700' },
  buttons: { flexDirection: 'row', gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
});
