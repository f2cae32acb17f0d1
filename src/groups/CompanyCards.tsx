/*
 * Draws the cards of the company screen and hands each press back through callbacks, without
 * calling the backend. Short-lived text lives in the cards, while the edit draft belongs to the
 * parent, which also uses it for the header. Cards with several actions receive a busy function
 * and ask it by key, so those keys must match the ones the screen claims. Where a form should
 * empty or close after sending, the card passes a done callback, which the screen calls on
 * success.
 */
import { router } from 'expo-router';
import { Fragment, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { CompanySummary, Organisation, OrgTeam } from '@/backend/types';
import { dateLocale, forwardIcon, tr } from '@/i18n';
import { Button, Card, Divider, Field, Icon, Notice, T, useTheme, type StatusNotice } from '@/ui';

import { DETAILS_MIN, NAME_MIN, type CompanyEdit } from './companyRules';
import type { OrgPictureKind } from '@/groupdata/orgPictures';
import { VERIFIED_BLUE } from '@/groupdata/Verified';
import type { IsBusy } from './useActionRunner';

type CreateProps = {
  summary: CompanySummary;
  /**
   * Drawn inside this card because the screen shows no notice of its own while there is no
   * company.
   */
  status: StatusNotice | null;
  busy: boolean;
  onCreate: (name: string, description: string) => void;
};

/**
 * The button counts the trimmed name, so spaces don't help to reach NAME_MIN, but onCreate gets
 * the text as typed and the caller trims it. Nothing is cleared after success: the card goes away
 * once the company is read, and after a failure the text is still there.
 */
export function CreateCard({ summary, status, busy, onCreate }: CreateProps) {
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  return (
    <Card>
      <T variant="heading">Create your company</T>
      <T variant="small">
        {`Your company can have up to ${summary.max_teams} teams of ${summary.max_team_size} people. You can add your logo and cover next.`}
      </T>
      <Field
        label="Company or organization name"
        value={name}
        onChangeText={setName}
        maxLength={60}
      />
      <Field
        label="What it does (optional)"
        value={description}
        onChangeText={setDescription}
        maxLength={500}
        multiline
      />
      {status ? <Notice tone={status.tone} text={status.text} /> : null}
      <Button
        title="Create company"
        icon="business"
        loading={busy}
        disabled={name.trim().length < NAME_MIN}
        onPress={() => onCreate(name, description)}
      />
    </Card>
  );
}

/**
 * Shows the saved company, never the draft. Description and website are the company's own words,
 * so they are drawn with raw, unlike the fixed texts around them. An empty description gives way
 * to a hint, an empty website to nothing.
 */
export function InfoCard({
  org,
  paused,
  onEdit,
}: {
  org: Organisation;
  paused: boolean;
  onEdit: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Card>
      {org.description ? (
        <T raw>{org.description}</T>
      ) : (
        <T variant="muted">Add a description, logo and cover so your people know it is you.</T>
      )}
      {org.website ? (
        <T raw variant="small" color={colors.primary}>
          {org.website}
        </T>
      ) : null}
      <Button
        title="Edit company"
        kind="secondary"
        icon="create-outline"
        disabled={paused}
        onPress={onEdit}
      />
    </Card>
  );
}

type EditProps = {
  /**
   * Owned by the parent, because a finished upload writes its path here too and the header
   * previews it.
   */
  edit: CompanyEdit;
  onChange: (edit: CompanyEdit) => void;
  /**
   * Asked with 'logo', 'cover' and 'save', so an upload spins on its own button and leaves the
   * other two as they are.
   */
  busy: IsBusy;
  onPick: (kind: OrgPictureKind) => void;
  onCancel: () => void;
  onSave: () => void;
};

/**
 * Every field is controlled by the draft, so nothing is kept here and Cancel only has to drop the
 * draft in the parent. Removing a logo or cover sets its path to null in the draft; the company
 * itself changes on Save. Save needs NAME_MIN characters after trimming.
 */
export function EditCard({ edit, onChange, busy, onPick, onCancel, onSave }: EditProps) {
  // onChange takes a whole draft, so the patch is laid over the current one: set({ logo: null })
  // clears the logo and keeps name, cover and the rest.
  const set = (patch: Partial<CompanyEdit>) => onChange({ ...edit, ...patch });
  return (
    <Card>
      <T variant="heading">Edit company</T>
      <View style={styles.pair}>
        <Button
          title="Logo"
          kind="secondary"
          icon="image-outline"
          loading={busy('logo')}
          onPress={() => onPick('logo')}
          style={styles.grow}
        />
        <Button
          title="Cover"
          kind="secondary"
          icon="images-outline"
          loading={busy('cover')}
          onPress={() => onPick('cover')}
          style={styles.grow}
        />
      </View>
      {edit.logo || edit.cover ? (
        <View style={styles.pair}>
          {edit.logo ? (
            <Button title="Remove logo" kind="ghost" onPress={() => set({ logo: null })} />
          ) : null}
          {edit.cover ? (
            <Button title="Remove cover" kind="ghost" onPress={() => set({ cover: null })} />
          ) : null}
        </View>
      ) : null}
      <Field label="Name" value={edit.name} onChangeText={(name) => set({ name })} maxLength={60} />
      <Field
        label="Description"
        value={edit.description}
        onChangeText={(description) => set({ description })}
        maxLength={500}
        multiline
      />
      <Field
        label="Website (optional)"
        value={edit.website}
        onChangeText={(website) => set({ website })}
        maxLength={200}
        autoCapitalize="none"
        keyboardType="url"
        placeholder="example.com"
      />
      <View style={styles.pair}>
        <Button title="Cancel" kind="secondary" onPress={onCancel} style={styles.grow} />
        <Button
          title="Save"
          loading={busy('save')}
          disabled={edit.name.trim().length < NAME_MIN}
          onPress={onSave}
          style={styles.grow}
        />
      </View>
    </Card>
  );
}

type TeamsProps = {
  teams: OrgTeam[];
  maxTeams: number;
  /**
   * The member count turns to the warning colour on reaching this number, not only above it: with
   * 10, a team of 9 is muted and a team of 10 is warned about.
   */
  maxSize: number;
  paused: boolean;
  /**
   * Asked with `d-` and the team's id, the key removeTeam claims in the screen, so removing one
   * team locks that row's remove button and no other.
   */
  busy: IsBusy;
  /**
   * Takes the whole team and not just its id, because the question put to the user names it.
   */
  onRemove: (team: OrgTeam) => void;
};

/**
 * Opening a team stays possible while the company is paused; only the remove button is disabled.
 * That button has just an icon, so its label for screen readers is given by hand. The key sits on
 * the Fragment because each team yields two siblings, a divider and a row, and the first team has
 * no divider.
 */
export function TeamsCard({ teams, maxTeams, maxSize, paused, busy, onRemove }: TeamsProps) {
  const { colors } = useTheme();
  return (
    <>
      <T variant="label">{`Teams (${teams.length} of ${maxTeams})`}</T>
      <Card>
        {teams.length === 0 ? <T variant="muted">No teams yet.</T> : null}
        {teams.map((team, i) => (
          <Fragment key={team.id}>
            {i > 0 ? <Divider /> : null}
            <View style={styles.row}>
              <Pressable
                accessibilityRole="button"
                onPress={() => router.push(`/group/${team.id}`)}
                style={({ pressed }) => [
                  styles.row,
                  styles.grow,
                  pressed ? { opacity: 0.6 } : null,
                ]}
              >
                <Icon name="people-outline" size={20} color={colors.primary} />
                <View style={styles.grow}>
                  <T raw numberOfLines={1}>
                    {team.name}
                  </T>
                  <T
                    variant="small"
                    color={team.members >= maxSize ? colors.warning : colors.textMuted}
                  >
                    {`${team.members} of ${maxSize} people`}
                  </T>
                </View>
                <Icon name={forwardIcon()} size={18} color={colors.textMuted} />
              </Pressable>
              {/* beside the row, not inside it, so it is a control of its own */}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={tr('Remove from company')}
                accessibilityState={{ disabled: paused || busy(`d-${team.id}`) }}
                disabled={paused || busy(`d-${team.id}`)}
                hitSlop={8}
                onPress={() => onRemove(team)}
              >
                <Icon
                  name="remove-circle-outline"
                  size={22}
                  color={paused ? colors.textMuted : colors.danger}
                />
              </Pressable>
            </View>
          </Fragment>
        ))}
      </Card>
    </>
  );
}

type NewTeamProps = {
  /**
   * Groups that can be turned into a team. When the list is empty, the divider and the whole
   * second half of the card are left out.
   */
  myGroups: OrgTeam[];
  busy: IsBusy;
  /**
   * done empties the name field. The caller runs it after the team was created, so a refused name
   * can be corrected instead of typed again.
   */
  onCreate: (name: string, done: () => void) => void;
  onAttach: (groupId: string) => void;
};

/**
 * Two ways to get a team share this card, each with its own busy key: 'team' for creating, `a-`
 * plus the group's id for adding. One group being added therefore spins alone in the list. The
 * limit on teams isn't checked here; the screen leaves the card out when it is reached.
 */
export function NewTeamCard({ myGroups, busy, onCreate, onAttach }: NewTeamProps) {
  const [name, setName] = useState('');
  return (
    <Card>
      <T variant="heading">New team</T>
      <Field
        label="Team name"
        value={name}
        onChangeText={setName}
        maxLength={50}
        placeholder={tr('e.g. Drivers, Sales, Grade 6')}
      />
      <Button
        title="Create team"
        icon="add"
        loading={busy('team')}
        disabled={name.trim() === ''}
        onPress={() => onCreate(name, () => setName(''))}
      />
      {myGroups.length > 0 ? (
        <>
          <Divider />
          <T variant="small">
            Or turn one of your groups into a team. Its people, chat and places stay.
          </T>
          {myGroups.map((g) => (
            <View key={g.id} style={styles.row}>
              <T raw numberOfLines={1} style={styles.grow}>
                {`${g.name} · ${g.members}`}
              </T>
              <Button
                title="Add"
                kind="ghost"
                loading={busy(`a-${g.id}`)}
                onPress={() => onAttach(g.id)}
              />
            </View>
          ))}
        </>
      ) : null}
    </Card>
  );
}

type BlueCheckProps = {
  org: Organisation;
  paused: boolean;
  /**
   * A plain boolean is enough, since this card has one action; the screen has already asked for
   * the key 'verify'.
   */
  busy: boolean;
  onAsk: (details: string, done: () => void) => void;
};

/**
 * The status picks one of three views: verified shows the date, pending asks for patience, and any
 * other value gives the form. A rejected company gets the form as well, with the note above it if
 * there is one, so it can ask again. The button needs DETAILS_MIN characters after trimming and a
 * company that isn't paused.
 */
export function BlueCheckCard({ org, paused, busy, onAsk }: BlueCheckProps) {
  const { colors } = useTheme();
  const [details, setDetails] = useState('');
  // Only the verified view prints this. A missing date skips the formatting, as new Date(null)
  // would give the start of 1970.
  const since = org.verified_at
    ? new Date(org.verified_at).toLocaleDateString(dateLocale(), {
        month: 'short',
        day: 'numeric',
        year: 'numeric',
      })
    : '';
  return (
    <>
      <T variant="label">Blue check</T>
      <Card>
        {org.verify_status === 'verified' ? (
          <View style={styles.row}>
            <Icon name="shield-checkmark" size={22} color={VERIFIED_BLUE} />
            <T style={styles.grow}>
              {`Verified since ${since}. Your company and everyone in its teams show the blue check.`}
            </T>
          </View>
        ) : org.verify_status === 'pending' ? (
          <View style={styles.row}>
            <Icon name="time-outline" size={22} color={colors.warning} />
            <T style={styles.grow}>
              Moriven is checking your company. You get a notification when it is done.
            </T>
          </View>
        ) : (
          <>
            {org.verify_status === 'rejected' ? (
              <Notice
                tone="warning"
                text={
                  org.verify_note
                    ? `Not approved: ${org.verify_note}`
                    : 'Not approved. You can send more details.'
                }
              />
            ) : null}
            <T variant="small">
              {
                "Tell us how we can check that the company is real: business registration number, website, a work email on the company's domain, or a contact person."
              }
            </T>
            <Field
              label="Details for Moriven"
              value={details}
              onChangeText={setDetails}
              maxLength={600}
              multiline
            />
            <Button
              title="Ask for the blue check"
              icon="shield-checkmark-outline"
              loading={busy}
              disabled={paused || details.trim().length < DETAILS_MIN}
              onPress={() => onAsk(details, () => setDetails(''))}
            />
          </>
        )}
      </Card>
    </>
  );
}

export function NeedMoreCard({
  busy,
  onSend,
}: {
  busy: boolean;
  onSend: (text: string, done: () => void) => void;
}) {
  const { colors } = useTheme();
  // Null means the form is closed, an empty string that it is open with nothing typed. Contact us
  // moves from the first to the second; Cancel and a successful send go back to null, which also
  // drops the text. After a failed send it stays open with its text.
  const [text, setText] = useState<string | null>(null);
  // The two digits added to the colour are its opacity in hex: 55 is 85 of 255, a third. This
  // works only while primary is written as # and six digits.
  return (
    <Card style={{ borderColor: `${colors.primary}55` }}>
      <T variant="heading">Need more?</T>
      <T variant="small">
        More teams, bigger teams, or something special for your organization: tell us and we will
        set it up.
      </T>
      {text === null ? (
        <Button
          title="Contact us"
          kind="secondary"
          icon="mail-outline"
          onPress={() => setText('')}
        />
      ) : (
        <>
          <Field
            label="What do you need?"
            value={text}
            onChangeText={setText}
            maxLength={1500}
            multiline
            placeholder={tr('e.g. 25 teams of 50 people')}
          />
          <View style={styles.pair}>
            <Button
              title="Cancel"
              kind="secondary"
              onPress={() => setText(null)}
              style={styles.grow}
            />
            <Button
              title="Send"
              loading={busy}
              disabled={text.trim() === ''}
              onPress={() => onSend(text, () => setText(null))}
              style={styles.grow}
            />
          </View>
        </>
      )}
    </Card>
  );
}

/**
 * pair may wrap, so buttons move to a second line on a narrow screen. grow takes the width left
 * over in a row, which pushes the icon or button after it to the edge.
 */
const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
});
