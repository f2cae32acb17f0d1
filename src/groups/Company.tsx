/*
 * Draws the screen of the user's company: a create form when there is none, otherwise a header,
 * the info or edit card, the teams, the blue check and a contact card. useMyOrg holds the last
 * summary that was read, and everything shown derives from it. Backend writes go through run,
 * which claims a key, performs the action, reads the summary again and reports in one status
 * notice. Picture uploads go another way: they change only the local edit draft, which reaches the
 * backend when save sends it.
 */
import * as ImagePicker from 'expo-image-picker';
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import {
  attachGroupToOrg,
  createOrg,
  createOrgTeam,
  detachOrgTeam,
  getMyOrg,
  requestOrgCapacity,
  requestOrgVerification,
  updateOrg,
} from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import type { CompanySummary, Organisation } from '@/backend/types';
import { useAppData } from '@/state/appState';
import { Notice, Screen, useTheme, type StatusNotice } from '@/ui';
import { confirm } from '@/ui/dialogs';

import {
  BlueCheckCard,
  CreateCard,
  EditCard,
  InfoCard,
  NeedMoreCard,
  NewTeamCard,
  TeamsCard,
} from './CompanyCards';
import {
  editOf,
  isPaused,
  nameChangeNeedsWarning,
  orNone,
  replacedPictures,
  teamsOf,
  type CompanyEdit,
} from './companyRules';
import { OrgHeader } from './OrgHeader';
import { removeOrgPicture, uploadOrgPicture, type OrgPictureKind } from '@/groupdata/orgPictures';
import { useBusyKeys } from './useActionRunner';

/** The user's company, read again each time the screen gains focus; a failure keeps the last one. */
export function useMyOrg() {
  const [summary, setSummary] = useState<CompanySummary | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, so a read that is still awaited sees the current value, and changing it
  // draws nothing.
  const open = useRef(true);
  const reload = useCallback(async () => {
    try {
      const next = await getMyOrg();
      // An answer that arrives after the screen lost focus is dropped; the next focus reads again
      // anyway.
      if (!open.current) return;
      setSummary(next);
      setError(null);
    } catch (e) {
      if (open.current) setError(friendlyError(e));
    }
  }, []);
  // The inner callback has to be stable. A new function on each render would run the effect again,
  // and as each read sets state, that would go round without end.
  useFocusEffect(
    useCallback(() => {
      // The cleanup of the last focus left this false. Without setting it again, every read after
      // coming back would be thrown away.
      open.current = true;
      void reload();
      return () => {
        open.current = false;
      };
    }, [reload]),
  );
  return { summary, error, reload };
}

/** Closed while companies are switched off or removed: nothing of them is read then. */
export function Company() {
  const { on } = useAppData();
  // This check has a component of its own because hooks may not follow an early return: useMyOrg
  // starts only once CompanyView is mounted.
  if (!on('companies'))
    return (
      <Screen>
        <Notice tone="warning" text="Not available right now" />
      </Screen>
    );
  return <CompanyView />;
}

function CompanyView() {
  const { session, refreshSettings } = useAppData();
  const { colors } = useTheme();
  const me = session?.user.id ?? null;
  const { summary, error, reload } = useMyOrg();
  const { busy, start, end } = useBusyKeys();
  const [status, setStatus] = useState<StatusNotice | null>(null);
  const [edit, setEdit] = useState<CompanyEdit | null>(null);

  // Actions with different keys may overlap, and they share the one status notice. reload catches
  // its own failures, so an action that worked still ends in its success text when the read after
  // it fails.
  const run = async (key: string, action: () => Promise<unknown>, success?: string) => {
    if (!start(key)) return;
    setStatus(null);
    try {
      await action();
      await reload();
      if (success) setStatus({ tone: 'success', text: success });
    } catch (e) {
      setStatus({ tone: 'danger', text: friendlyError(e) });
    } finally {
      // Freed on success and on failure alike, or the button of this key would stay busy.
      end(key);
    }
  };

  if (!summary)
    return (
      <Screen>
        {error ? (
          <Notice tone="danger" text={error} />
        ) : (
          <ActivityIndicator color={colors.primary} style={styles.spinner} />
        )}
      </Screen>
    );

  const org = summary.org;
  // A summary without a company still carries the limits that CreateCard prints. After a
  // successful create, the reload inside run brings the company and this branch is left.
  if (!org)
    return (
      <Screen>
        <CreateCard
          summary={summary}
          status={status}
          busy={busy('create')}
          onCreate={(name, description) =>
            void run('create', () => createOrg(name.trim(), orNone(description)))
          }
        />
      </Screen>
    );

  // While paused, the edit card can't be opened, teams can't be added or removed, and the blue
  // check can't be asked for. The contact card stays usable.
  const paused = isPaused(org);
  const { teams, myGroups, people } = teamsOf(summary);

  const pick = async (kind: OrgPictureKind) => {
    if (!edit || !me) return;
    // Asks for a square crop for a logo and one three times as wide as high for a cover, for
    // example 1200 by 400.
    const picked = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: kind === 'logo' ? [1, 1] : [3, 1],
      quality: 0.7,
    });
    const asset = picked.canceled ? null : picked.assets?.[0];
    // The key is claimed after the picker has closed, so cancelling it leaves nothing to free.
    if (!asset || !start(kind)) return;
    try {
      const path = await uploadOrgPicture(me, kind, asset.uri, asset.mimeType);
      // Builds on the draft as it is now, not as it was when the upload began, so text typed
      // meanwhile is kept. If the edit was cancelled, the draft stays null and the card doesn't
      // reopen.
      setEdit((now) => (now ? { ...now, [kind]: path } : now));
    } catch (e) {
      setStatus({ tone: 'danger', text: friendlyError(e) });
    } finally {
      end(kind);
    }
  };

  const save = async () => {
    if (!edit) return;
    // Asked before run is entered: saying no claims no key and leaves the draft open as it was.
    if (
      nameChangeNeedsWarning(org, edit.name) &&
      !(await confirm(
        'Change the name?',
        'A new name removes the blue check until Moriven checks your company again.',
        'Change',
      ))
    )
      return;
    await run(
      'save',
      async () => {
        await updateOrg(
          edit.name.trim(),
          orNone(edit.description),
          orNone(edit.website),
          edit.logo,
          edit.cover,
        );
        // Old files go only after the update has succeeded; the other way round, a failed update
        // would leave the company pointing at deleted pictures.
        await Promise.all(replacedPictures(org, edit).map((path) => removeOrgPicture(path)));
        setEdit(null);
        // the badges next to names carry the company's name and check
        void refreshSettings();
      },
      'Saved.',
    );
  };

  // busy from the first press: a second one while the question is open asks nothing more
  const removeTeam = (team: { id: string; name: string }) =>
    run(`d-${team.id}`, async () => {
      const ok = await confirm(
        `Remove ${team.name} from the company?`,
        'It stays as a normal group with the same people, chat and places.',
        'Remove',
      );
      // No success text is passed to run for this action, as it would also appear after a no.
      if (ok) await detachOrgTeam(team.id);
    });

  const shown: Organisation = org;
  // While editing, the header previews the draft: its pictures, and its name unless that is blank.
  // The new team card shows only below the limit: with a maximum of 5 it is there at 4 teams and
  // gone at 5.
  return (
    <Screen>
      <OrgHeader
        name={edit && edit.name.trim() !== '' ? edit.name : shown.name}
        logo={edit ? edit.logo : shown.logo_path}
        cover={edit ? edit.cover : shown.cover_path}
        verified={shown.verify_status === 'verified'}
        subtitle={`${teams.length} teams · ${people} people`}
      />
      {paused ? (
        <Notice tone="danger" text="Your company is paused. Contact Moriven support." />
      ) : null}
      {status ? <Notice tone={status.tone} text={status.text} /> : null}
      {edit ? (
        <EditCard
          edit={edit}
          onChange={setEdit}
          busy={busy}
          onPick={(kind) => void pick(kind)}
          onCancel={() => setEdit(null)}
          onSave={() => void save()}
        />
      ) : (
        <InfoCard org={shown} paused={paused} onEdit={() => setEdit(editOf(shown))} />
      )}
      <TeamsCard
        teams={teams}
        maxTeams={summary.max_teams}
        maxSize={summary.max_team_size}
        paused={paused}
        busy={busy}
        onRemove={(team) => void removeTeam(team)}
      />
      {!paused && teams.length < summary.max_teams ? (
        <NewTeamCard
          myGroups={myGroups}
          busy={busy}
          onCreate={(name, done) =>
            void run(
              'team',
              async () => {
                await createOrgTeam(name.trim());
                // Reached only when the call succeeded, so after a failure the typed name is still
                // in the card.
                done();
              },
              'Team created. Open it to invite people.',
            )
          }
          onAttach={(id) =>
            void run(`a-${id}`, () => attachGroupToOrg(id), 'Added to your company.')
          }
        />
      ) : null}
      <BlueCheckCard
        org={shown}
        paused={paused}
        busy={busy('verify')}
        onAsk={(details, done) =>
          void run(
            'verify',
            async () => {
              await requestOrgVerification(details.trim());
              done();
            },
            'Sent. Moriven will check it.',
          )
        }
      />
      <NeedMoreCard
        busy={busy('more')}
        onSend={(text, done) =>
          void run(
            'more',
            async () => {
              await requestOrgCapacity(text.trim());
              done();
            },
            'Sent. We will reply by email.',
          )
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 24 },
});
