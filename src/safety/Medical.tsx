/*
 * Draws the screen where a person keeps a medical ID, a lock screen card and emergency contacts on
 * the phone. On mount three stored values are read together, and only when all have arrived does
 * `ready` enable the controls that write. The medical form is a draft in state, written by the
 * save button or by switching the card on, while contacts are written at once on each add or
 * remove through `store`. Each handler reports its outcome as a notice tagged with a section, and
 * that section draws it beside its own controls.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { cleanPhone, PHONE } from '@/lib/validation';
import { hideLockCard, lockCardOn, showLockCard } from '@/location/care';
import { tr } from '@/i18n';
import { useAppData } from '@/state/appState';
import { Feature } from '@/state/Feature';
import { Button, Card, Divider, Field, OutcomeNotice, Screen, T, ToggleRow, usePlacedNotice } from '@/ui';

import {
  EMPTY_MEDICAL,
  MAX_CONTACTS,
  readContacts,
  readMedicalId,
  setContacts as storeContacts,
  setMedicalId,
  type EmergencyContact,
  type MedicalId,
} from './medicalId';

export const FIELD_MAX = 120;
export const CONTACT_NAME_MAX = 40;
/**
 * Counts what is typed, spaces included, before `cleanPhone` runs: the example +63 917 123 4567
 * takes 16 of the 20.
 */
export const CONTACT_PHONE_MAX = 20;
export const NOT_STORED = 'Could not save this on your phone. Please try again.';
export const NOT_READ = 'Could not read your medical ID and contacts on this phone. Open this screen again to try again.';

/**
 * `share_with_sos` is kept out because it is drawn as a toggle. Every key left here is used both
 * to read a text box's value from the form and to write the typed text back.
 */
const FIELDS: readonly { key: Exclude<keyof MedicalId, 'share_with_sos'>; label: string; hint?: string }[] = [
  { key: 'blood_type', label: 'Blood type', hint: 'For example O+ or AB-' },
  { key: 'allergies', label: 'Allergies' },
  { key: 'conditions', label: 'Medical conditions' },
  { key: 'medications', label: 'Medicines you take' },
  { key: 'notes', label: 'Other notes for responders' },
];

/**
 * The places a notice can appear. 'top' lies outside the sections that `shown` can hide, so a
 * failed first read is visible whichever sections are drawn.
 */
type Section = 'top' | 'id' | 'card' | 'contacts';

export function Medical() {
  const { profile, shown } = useAppData();
  const [form, setForm] = useState<MedicalId>({ ...EMPTY_MEDICAL });
  const [cardOn, setCardOn] = useState(false);
  const [contacts, setContacts] = useState<EmergencyContact[]>([]);
  const [nameInput, setNameInput] = useState('');
  const [phoneInput, setPhoneInput] = useState('');
  // each outcome shows in the section whose control caused it, in sight of the press
  const { setNotice, noticeAt } = usePlacedNotice<Section>();
  // False once the screen is gone. It is a ref so that a handler resuming after an await reads the
  // present value, not the one from the render it started in.
  const open = useRef(true);
  // Until the stored values are read, a save, the card switch or a contact change would write
  // over them with the empty form; after a failed read they stay off.
  const [ready, setReady] = useState(false);

  useEffect(() => {
    // The cleanup sets this to false, so a second run of the effect has to raise it again or its
    // results would be dropped.
    open.current = true;
    // One rejected read rejects the whole group, so the form, the card switch and the contacts
    // keep their defaults together and `ready` stays false.
    void Promise.all([lockCardOn(), readMedicalId(), readContacts()]).then(
      ([on, medical, list]) => {
        if (!open.current) return;
        setCardOn(on);
        setForm(medical);
        setContacts(list);
        setReady(true);
      },
      () => open.current && setNotice({ tone: 'danger', text: NOT_READ, at: 'top' }),
    );
    return () => {
      open.current = false;
    };
  }, [setNotice]);

  const failed = (at: Section) => setNotice({ tone: 'danger', text: NOT_STORED, at });
  // Trimming removes the space left by a missing part: no first name and the last name Cruz give
  // "Cruz". 'Me' stands in only while there is no profile at all.
  const owner = profile ? `${profile.first_name ?? ''} ${profile.last_name ?? ''}`.trim() : 'Me';

  // Stores the draft first and refreshes the card second. If the write fails, the card is not
  // touched and the typed values stay in the form.
  const save = async () => {
    try {
      await setMedicalId(form);
    } catch {
      failed('id');
      return;
    }
    // Only the owner's name is passed, not the form, so this has to follow the write above. An
    // error here is ignored because the medical ID is already stored by then, and the success
    // notice speaks only of that.
    if (cardOn && profile) await showLockCard(owner).catch(() => undefined);
    setNotice({ tone: 'success', text: 'Medical ID saved on this phone.', at: 'id' });
  };

  // Switching on also stores the form as it now stands, including edits not yet saved with the
  // button. Switching off leaves the form alone and clears the last notice.
  const switchCard = async (on: boolean) => {
    if (!on) {
      await hideLockCard();
      if (open.current) setCardOn(false);
      setNotice(null);
      return;
    }
    let shownNow: boolean;
    try {
      await setMedicalId(form);
      shownNow = await showLockCard(owner);
    } catch {
      // `cardOn` has not been changed at this point, so the switch keeps its earlier position.
      failed('card');
      return;
    }
    // The switch follows the result, not the press: when `showLockCard` resolves to false it stays
    // off and the notice asks for the details that are needed.
    if (open.current) setCardOn(shownNow);
    setNotice(
      shownNow
        ? { tone: 'success', text: 'The card is on your lock screen. Update it here any time.', at: 'card' }
        : { tone: 'danger', text: 'Add your blood type, allergies or an emergency contact first.', at: 'card' },
    );
  };

  // Writes the whole list and changes the one on screen only after the write succeeded, so the two
  // do not drift apart on an error. The result is a boolean, not a throw, which lets `add` stop
  // early and `remove` ignore it.
  const store = async (list: EmergencyContact[]): Promise<boolean> => {
    try {
      await storeContacts(list);
    } catch {
      failed('contacts');
      return false;
    }
    if (open.current) setContacts(list);
    return true;
  };

  const add = async () => {
    const name = nameInput.trim();
    const phone = cleanPhone(phoneInput.trim());
    // A name of spaces only is empty after the trim and is refused here.
    if (!name) {
      setNotice({ tone: 'danger', text: 'Enter a name.', at: 'contacts' });
      return;
    }
    // The test runs on the cleaned number, and that same cleaned form is what gets stored.
    if (!PHONE.test(phone)) {
      setNotice({
        tone: 'danger',
        text: 'Enter the number with the country code, for example +63 917 123 4567.',
        at: 'contacts',
      });
      return;
    }
    // The new contact goes last, so with a full list it would be the one cut off. A failed write
    // returns here with both inputs still filled, ready for another try.
    if (!(await store([...contacts, { name, phone }].slice(0, MAX_CONTACTS)))) return;
    if (!open.current) return;
    setNameInput('');
    setPhoneInput('');
    setNotice({ tone: 'success', text: 'Contact added.', at: 'contacts' });
  };

  // Removes by position, so of two contacts with the same name and number only the pressed one
  // goes.
  const remove = (index: number) => void store(contacts.filter((_, i) => i !== index));

  return (
    <Screen>
      <T variant="muted">
        This information stays on this phone, encrypted. It is not uploaded to Moriven unless you turn on
        &quot;Share with SOS&quot;, and then only inside an SOS alert to your groups.
      </T>
      <OutcomeNotice notice={noticeAt('top')} />

      {shown('medical_id') ? (
        <Feature k="medical_id">
          <View style={styles.section}>
            <T variant="label">Medical ID</T>
            <Card>
              {FIELDS.map((field) => (
                <Field
                  key={field.key}
                  label={field.label}
                  hint={field.hint}
                  value={form[field.key]}
                  maxLength={FIELD_MAX}
                  onChangeText={(text) => setForm((now) => ({ ...now, [field.key]: text }))}
                />
              ))}
              <ToggleRow
                title="Share with SOS"
                subtitle="Adds a short summary to your SOS alert so your family can tell responders."
                value={form.share_with_sos}
                onChange={(share_with_sos) => setForm((now) => ({ ...now, share_with_sos }))}
              />
              <Button title="Save medical ID" icon="save-outline" disabled={!ready} onPress={() => void save()} />
              <OutcomeNotice notice={noticeAt('id')} />
            </Card>
          </View>
        </Feature>
      ) : null}

      {shown('lock_screen_card') ? (
        <Feature k="lock_screen_card">
          <Card>
            <ToggleRow
              title="Emergency card on the lock screen"
              subtitle="Your name, blood type, allergies and first emergency contact stay on the lock screen, so a rescuer can read them without unlocking your phone."
              value={cardOn}
              disabled={!ready}
              onChange={(on) => void switchCard(on)}
            />
            <OutcomeNotice notice={noticeAt('card')} />
            <T variant="small">
              Anyone holding your phone can read it, like an emergency bracelet. Turn it off any time.
            </T>
          </Card>
        </Feature>
      ) : null}

      {shown('sos_sms') ? (
        <Feature k="sos_sms">
          <View style={styles.section}>
            <T variant="label">Emergency contacts outside Moriven</T>
            <Card>
              <T variant="small">
                After an SOS, Moriven opens your messaging app with a text and your location ready for these
                people. Normal text rates apply. Up to 5 contacts.
              </T>
              {contacts.map((contact, index) => (
                <View key={`${index}-${contact.phone}`} style={styles.block}>
                  {index > 0 ? <Divider /> : null}
                  <View style={styles.row}>
                    <View style={styles.grow}>
                      <T raw style={styles.bold}>
                        {contact.name}
                      </T>
                      <T raw variant="small">
                        {contact.phone}
                      </T>
                    </View>
                    <Button title="Remove" kind="ghost" disabled={!ready} onPress={() => remove(index)} />
                  </View>
                </View>
              ))}
              {contacts.length < MAX_CONTACTS ? (
                <>
                  <Field label="Name" value={nameInput} onChangeText={setNameInput} maxLength={CONTACT_NAME_MAX} />
                  <Field
                    label="Mobile number"
                    value={phoneInput}
                    onChangeText={setPhoneInput}
                    keyboardType="phone-pad"
                    placeholder={tr('+63 917 123 4567')}
                    maxLength={CONTACT_PHONE_MAX}
                  />
                  <Button
                    title="Add contact"
                    kind="secondary"
                    icon="person-add"
                    disabled={!ready}
                    onPress={() => void add()}
                  />
                </>
              ) : null}
              <OutcomeNotice notice={noticeAt('contacts')} />
            </Card>
          </View>
        </Feature>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  block: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
});
