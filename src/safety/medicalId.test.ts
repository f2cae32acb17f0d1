/*
 * Checks that the medical ID and the emergency contacts survive storage, bad data and failed
 * reads, and that the SOS summary and the text-message link are built correctly. An in-memory fake
 * stands in for the secure store, and the linking module is replaced by a mock, so no messaging
 * app opens. Cases either plant raw strings in the fake or write through the setters, then read
 * through the getters. Both fakes are shared by all cases and reset before each one.
 */
import * as Linking from 'expo-linking';

import { secureStoreFake } from '../../test/helpers/secureStore';

import {
  CONTACTS_KEY,
  EMPTY_MEDICAL,
  getContacts,
  getMedicalId,
  MEDICAL_ID_KEY,
  medicalSummary,
  setContacts,
  setMedicalId,
  smsLink,
  summaryOf,
  textContacts,
  type MedicalId,
} from './medicalId';

// Jest moves this call above the imports, so the factory cannot use the imported fake and loads
// the helper itself. Both routes reach the same helper, which is why items planted through
// secureStoreFake are seen by the code under test.
jest.mock(
  'expo-secure-store',
  () => jest.requireActual('../../test/helpers/secureStore').secureStoreModule,
);
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

const openURL = jest.mocked(Linking.openURL);
/**
 * Starts from the empty record, so a case lists only the fields that matter to it.
 */
const medical = (fields: Partial<MedicalId>): MedicalId => ({ ...EMPTY_MEDICAL, ...fields });

beforeEach(() => {
  secureStoreFake.reset();
  // mockReset also removes the resolved value given in the factory, so it has to be set again. It
  // clears recorded calls too, which the "not opened" case relies on.
  openURL.mockReset().mockResolvedValue(true);
});

describe('medical ID', () => {
  // Only one field is stored; the others must come back as empty strings and sharing as false, not
  // as undefined.
  it('lays a partial stored record over the empty one', async () => {
    secureStoreFake.items.set(MEDICAL_ID_KEY, JSON.stringify({ blood_type: 'O+' }));
    expect(await getMedicalId()).toEqual(medical({ blood_type: 'O+' }));
  });

  it.each([
    ['nothing stored', null],
    ['malformed JSON', '{"blood_type":'],
    ['a list', '["O+"]'],
    ['a number', '42'],
  ])('reads %s as the empty record', async (_case, stored) => {
    // Null means the key is never written, which differs from storing the text "null".
    if (stored !== null) secureStoreFake.items.set(MEDICAL_ID_KEY, stored);
    expect(await getMedicalId()).toEqual(EMPTY_MEDICAL);
  });

  it('reads an unreadable store as the empty record', async () => {
    // A valid record is stored first, so the empty result can only come from the failed read and
    // not from an empty store.
    secureStoreFake.items.set(MEDICAL_ID_KEY, JSON.stringify({ blood_type: 'O+' }));
    secureStoreFake.failReads(1);
    expect(await getMedicalId()).toEqual(EMPTY_MEDICAL);
  });

  it('writes the record to the secure store only and reads it back', async () => {
    const record = medical({
      allergies: 'Penicillin',
      notes: 'Key under the mat',
      share_with_sos: true,
    });
    await setMedicalId(record);
    // Parsing before comparing keeps the case independent of the order of keys in the stored text.
    expect(JSON.parse(secureStoreFake.items.get(MEDICAL_ID_KEY)!)).toEqual(record);
    expect(await getMedicalId()).toEqual(record);
  });
});

describe('medical summary', () => {
  // Sharing is the first gate: without it, filled fields still give null. Notes never count, so a
  // record with notes alone gives null even with sharing on. Empty fields drop out together with
  // their label and separator.
  it.each<[string, Partial<MedicalId>, string | null]>([
    ['sharing off', { blood_type: 'A-', allergies: 'Nuts' }, null],
    [
      'sharing on with every field empty, notes aside',
      { share_with_sos: true, notes: 'Diabetic' },
      null,
    ],
    [
      'blood and allergies',
      { share_with_sos: true, blood_type: 'A-', allergies: 'Nuts' },
      'Blood A-. Allergies: Nuts',
    ],
    [
      'all four, notes left out',
      {
        share_with_sos: true,
        blood_type: 'B+',
        allergies: 'Latex',
        conditions: 'Asthma',
        medications: 'Salbutamol',
        notes: 'Spare key',
      },
      'Blood B+. Allergies: Latex. Conditions: Asthma. Medicines: Salbutamol',
    ],
    ['conditions alone', { share_with_sos: true, conditions: 'Epilepsy' }, 'Conditions: Epilepsy'],
  ])('%s', (_case, fields, expected) => {
    expect(summaryOf(medical(fields))).toBe(expected);
  });

  // The first part has 11 + 120 = 131 characters, the separator 2 and the next label 12, which
  // makes 145. Five more letters fill the 150, so the cut falls inside the conditions.
  it('cuts a long summary to exactly 150 characters', async () => {
    const long = medical({
      share_with_sos: true,
      allergies: 'x'.repeat(120),
      conditions: 'y'.repeat(120),
    });
    await setMedicalId(long);
    const summary = await medicalSummary();
    expect(summary).toHaveLength(150);
    expect(summary!.startsWith('Allergies: xxx')).toBe(true);
  });

  it('never cuts a character made of two units in half', () => {
    // "Allergies: " is 11 units: the emoji takes units 150 and 151
    const summary = summaryOf(medical({ share_with_sos: true, allergies: `${'x'.repeat(138)}🥜 peanuts` }))!;
    // 11 + 138 = 149 units: the emoji is dropped whole, so the result is one shorter than the
    // limit instead of ending in half a character.
    expect(summary).toBe(`Allergies: ${'x'.repeat(138)}`);
  });
});

describe('emergency contacts', () => {
  // The second entry lacks the phone field and the third has an empty one; both are unusable for a
  // message and are skipped without losing the valid entry.
  it('drops stored contacts without a phone', async () => {
    secureStoreFake.items.set(
      CONTACTS_KEY,
      JSON.stringify([
        { name: 'Ana', phone: '+639171234567' },
        { name: 'Ben' },
        { name: 'Cy', phone: '' },
      ]),
    );
    expect(await getContacts()).toEqual([{ name: 'Ana', phone: '+639171234567' }]);
  });

  // An object that looks like one contact is still refused, because only a list is accepted.
  it.each([
    ['nothing stored', null],
    ['an object', '{"name":"Ana","phone":"+1"}'],
    ['malformed JSON', '[{'],
  ])('reads %s as no contacts', async (_case, stored) => {
    if (stored !== null) secureStoreFake.items.set(CONTACTS_KEY, stored);
    expect(await getContacts()).toEqual([]);
  });

  it('reads an unreadable store as no contacts', async () => {
    secureStoreFake.failReads(1);
    expect(await getContacts()).toEqual([]);
  });

  // The limit is applied when saving: setContacts cuts the list before it is written, and reading
  // does not cut again.
  it('keeps the first five of six', async () => {
    const six = Array.from({ length: 6 }, (_, i) => ({ name: `C${i}`, phone: `+6391700000${i}` }));
    await setContacts(six);
    expect((await getContacts()).map((c) => c.name)).toEqual(['C0', 'C1', 'C2', 'C3', 'C4']);
  });
});

describe('text to the contacts', () => {
  const contacts = [
    { name: 'Ana', phone: '+63 (917) 123-4567' },
    { name: 'Ben', phone: '+1 555-0100' },
  ];

  // Everything but digits and plus signs is removed from each number, and the numbers are joined
  // by semicolons. The body is encoded so that its spaces and colon cannot break the link.
  it('builds one link to all numbers with the body percent-encoded', () => {
    expect(smsLink(contacts, 'SOS: I need help.')).toBe(
      'sms:+639171234567;+15550100?body=SOS%3A%20I%20need%20help.',
    );
  });

  // The ß becomes its two UTF-8 bytes, C3 and 9F. The marks ! ( ) ~ * ' _ and - are left alone by
  // encodeURIComponent.
  it('encodes non-ASCII text as UTF-8 escapes and leaves the unreserved marks', () => {
    expect(smsLink([{ name: 'A', phone: '+49 1' }], "Hilfe! Straße (A-1) ~*'_")).toBe(
      "sms:+491?body=Hilfe!%20Stra%C3%9Fe%20(A-1)%20~*'_",
    );
  });

  it('opens the messaging app and answers true', async () => {
    expect(await textContacts(contacts, 'Help')).toBe(true);
    expect(openURL).toHaveBeenCalledWith('sms:+639171234567;+15550100?body=Help');
  });

  it('answers false without opening anything when no contact has a number', async () => {
    // Nothing is left of this phone once the brackets, dash and spaces are removed, so there is no
    // link to open.
    expect(await textContacts([{ name: 'Ana', phone: ' ( ) - ' }], 'Help')).toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('answers false when the system refuses the link', async () => {
    // The rejection applies to one call only. textContacts catches it and answers false, so a
    // caller needs no error handling of its own.
    openURL.mockRejectedValueOnce(new Error('No app can handle sms:'));
    expect(await textContacts(contacts, 'Help')).toBe(false);
  });
});
