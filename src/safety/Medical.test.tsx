/*
 * Tests the medical screen against a fake secure store, checking both the texts on screen and what
 * was really stored. The contact and medical ID functions are the real ones, so a test can prepare
 * or read back data through them. Some tests make a single read or write fail, and the last group
 * holds the reads back to check that nothing can be written over values not yet loaded.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LOCK_CARD_KEY } from '@/location/care';
import { ThemeProvider } from '@/ui';

import { drawnBetween } from '../../test/helpers/drawnTexts';
import { secureStoreFake, secureStoreModule } from '../../test/helpers/secureStore';

import { Medical, NOT_READ, NOT_STORED } from './Medical';
import { getContacts, getMedicalId, setContacts, type EmergencyContact } from './medicalId';
// The registration index.js loads with the engine: the lock card reads the medical ID through it.
import './registerHooks';

// Loaded inside the factory because Jest moves this call above the imports; the tests and the
// screen then work on the same fake store.
jest.mock('expo-secure-store', () => jest.requireActual('../../test/helpers/secureStore').secureStoreModule);
// Every feature is on, so no part of the screen is missing because of a flag.
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    profile: { id: 'me', first_name: 'Ana', last_name: 'Cruz' },
    shown: () => true,
    featureState: () => 'on',
  }),
}));

async function mount() {
  render(
    <ThemeProvider>
      <Medical />
    </ThemeProvider>,
  );
  // Lets the reads started by mounting settle. While they are held back, this returns with the
  // controls still off.
  await act(async () => {});
}
const press = async (name: string | RegExp) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const addContact = async (name: string, phone: string) => {
  type('Name', name);
  type('Mobile number', phone);
  await press('Add contact');
};
const cardSwitch = () => screen.getByLabelText('Emergency card on the lock screen');
/**
 * Rejects the next write alone; later ones reach the fake store again. Call it after preparing
 * data, or the preparation itself would use up the failure.
 */
const failNextWrite = () => secureStoreModule.setItemAsync.mockRejectedValueOnce(new Error('keystore locked'));

// Both stores need clearing: contacts and medical ID live in the secure one, the lock-card switch
// in `AsyncStorage`.
beforeEach(async () => {
  secureStoreFake.reset();
  await AsyncStorage.clear();
});

describe('emergency contacts', () => {
  // The spaces around the name are cut, and the leading 0 of `0917 123 4567` gives way to +63,
  // which makes `+639171234567`.
  it('stores a local mobile number with the country code and empties the fields', async () => {
    await mount();
    expect(screen.getByLabelText('Name').props.maxLength).toBe(40);
    expect(screen.getByLabelText('Mobile number').props.maxLength).toBe(20);
    await addContact(' Lola ', '0917 123 4567');
    expect(await getContacts()).toEqual([{ name: 'Lola', phone: '+639171234567' }]);
    expect(screen.getByText('Contact added.')).toBeTruthy();
    expect(screen.getByText('+639171234567')).toBeTruthy();
    expect(screen.getByLabelText('Name').props.value).toBe('');
  });

  // One reason for refusal per row: a blank name with a good number, a country code starting with
  // 0, a number with neither plus sign nor leading 0, and one that is too short.
  it.each([
    ['   ', '+639171234567', 'Enter a name.'],
    ['Lola', '+0917123456', 'Enter the number with the country code, for example +63 917 123 4567.'],
    ['Lola', '917 123 4567', 'Enter the number with the country code, for example +63 917 123 4567.'],
    ['Lola', '+12345', 'Enter the number with the country code, for example +63 917 123 4567.'],
  ])('refuses the name %p with %p', async (name, phone, text) => {
    await mount();
    await addContact(name, phone);
    // under the contact form at the foot of the screen, where the press was
    expect(drawnBetween(text, 'Add contact')).toBe(true);
    // The message alone would not prove the refusal, so the store is read as well.
    expect(await getContacts()).toEqual([]);
  });

  it('with 5 contacts hides the fields, and a removal brings them back', async () => {
    // Five is the limit. The digit n keeps the numbers apart: contact 2 gets `+639171234520`.
    const five: EmergencyContact[] = [1, 2, 3, 4, 5].map((n) => ({ name: `C${n}`, phone: `+6391712345${n}0` }));
    await setContacts(five);
    await mount();
    expect(screen.queryByLabelText('Mobile number')).toBeNull();
    // Index 1 is the second row, so C2 must go while the others keep their order.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[1]!));
    expect((await getContacts()).map((c) => c.name)).toEqual(['C1', 'C3', 'C4', 'C5']);
    expect(screen.getByLabelText('Mobile number')).toBeTruthy();
  });

  it('says so when the contact cannot be stored, and shows no contact added', async () => {
    await mount();
    failNextWrite();
    await addContact('Lola', '+639171234567');
    expect(screen.getByText(NOT_STORED)).toBeTruthy();
    expect(screen.queryByText('Contact added.')).toBeNull();
    expect(screen.queryByText('+639171234567')).toBeNull();
    // The typed name stays after a failure, so the user can try again without entering it anew.
    expect(screen.getByLabelText('Name').props.value).toBe('Lola');
  });

  // The contact is stored before the failure is armed, so the failing write is the removal.
  it('keeps a contact on screen whose removal could not be stored', async () => {
    await setContacts([{ name: 'Lola', phone: '+639171234567' }]);
    await mount();
    failNextWrite();
    await press('Remove');
    expect(screen.getByText(NOT_STORED)).toBeTruthy();
    expect(screen.getByText('Lola')).toBeTruthy();
  });
});

describe('medical ID and lock-screen card', () => {
  it('takes at most 120 characters in each medical field', async () => {
    await mount();
    const labels = ['Blood type', 'Allergies', 'Medical conditions', 'Medicines you take', 'Other notes for responders'];
    // Each label is compared together with its length, so a failing check names the field.
    for (const label of labels) expect([label, screen.getByLabelText(label).props.maxLength]).toEqual([label, 120]);
  });

  // Typing changes the form alone. The store is read before the press to show that nothing is
  // saved along the way.
  it('stores the form only when saved, and says so', async () => {
    await mount();
    type('Blood type', 'O+');
    expect((await getMedicalId()).blood_type).toBe('');
    await press('Save medical ID');
    expect(await getMedicalId()).toMatchObject({ blood_type: 'O+', share_with_sos: false });
    expect(screen.getByText('Medical ID saved on this phone.')).toBeTruthy();
  });

  it('shows the error, never "saved", when the medical ID cannot be stored', async () => {
    await mount();
    type('Allergies', 'Peanuts');
    failNextWrite();
    await press('Save medical ID');
    // Checks the place as well as the text: the error has to stand between the save button and the
    // lock-card switch, near the press that caused it.
    expect(drawnBetween(NOT_STORED, 'Save medical ID', 'Emergency card on the lock screen')).toBe(true);
    expect(screen.queryByText('Medical ID saved on this phone.')).toBeNull();
  });

  // Notes do not count as content for the card, so the switch stays off. The attempt has saved the
  // form all the same, which the last check confirms.
  it('keeps the card off with nothing to show, though the form was saved', async () => {
    await mount();
    type('Other notes for responders', 'Wears glasses');
    await act(async () => fireEvent(cardSwitch(), 'valueChange', true));
    expect(
      drawnBetween(
        'Add your blood type, allergies or an emergency contact first.',
        'Emergency card on the lock screen',
        'Emergency contacts outside Moriven',
      ),
    ).toBe(true);
    expect(cardSwitch().props.on).toBe(false);
    expect((await getMedicalId()).notes).toBe('Wears glasses');
  });

  // Switching on stores the form too, so there is no separate press on save. Switching off writes
  // `0` and does not remove the key.
  it('turns the card on with the data and off again', async () => {
    await mount();
    type('Blood type', 'AB-');
    await act(async () => fireEvent(cardSwitch(), 'valueChange', true));
    expect(screen.getByText('The card is on your lock screen. Update it here any time.')).toBeTruthy();
    expect(cardSwitch().props.on).toBe(true);
    expect(await AsyncStorage.getItem(LOCK_CARD_KEY)).toBe('1');
    await act(async () => fireEvent(cardSwitch(), 'valueChange', false));
    expect(cardSwitch().props.on).toBe(false);
    expect(await AsyncStorage.getItem(LOCK_CARD_KEY)).toBe('0');
  });
});

describe('before the stored values are read', () => {
  const stored = { name: 'Lola', phone: '+639171234567' };
  const isDisabled = (name: string) =>
    screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;
  // the stored contacts, with their "Remove", show once read
  const controlsOff = () => [
    isDisabled('Save medical ID'),
    isDisabled('Add contact'),
    cardSwitch().props.enabled === false,
  ];

  // The medical ID is put into the fake store directly, with one field only, so the reading side
  // has to cope with a record that lacks the others.
  beforeEach(async () => {
    await setContacts([stored]);
    secureStoreFake.items.set('moriven.medical_id', JSON.stringify({ blood_type: 'B+' }));
  });

  // The presses are made while the reads are still waiting. If one of them wrote, the stored
  // contact or blood type would differ at the end.
  it('keeps every control that writes off until the reads answer', async () => {
    // Kept so that the held version can pass calls on, and so that it can be put back afterwards.
    const read = secureStoreModule.getItemAsync.getMockImplementation()!;
    let answer: () => void = () => undefined;
    // The function given to `Promise` runs at once, so `answer` is the real resolver before the
    // first read begins.
    const held = new Promise<void>((resolve) => (answer = resolve));
    secureStoreModule.getItemAsync.mockImplementation(async (...args) => {
      await held;
      return read(...args);
    });
    try {
      await mount();
      expect(controlsOff()).toEqual([true, true, true]);
      await addContact('Other', '+639170000000');
      await act(async () => fireEvent(cardSwitch(), 'valueChange', true));
      await press('Save medical ID');
      // Releases every held read together; `act` then waits for the screen to take in the values.
      await act(async () => answer());
    } finally {
      // In `finally` because the mock is shared by the whole file: a failed check must not leave
      // later tests with held reads.
      secureStoreModule.getItemAsync.mockImplementation(read);
    }
    expect(controlsOff()).toEqual([false, false, false]);
    expect(isDisabled('Remove')).toBe(false);
    expect(screen.getByLabelText('Blood type').props.value).toBe('B+');
    expect(await getContacts()).toEqual([stored]);
    expect(await getMedicalId()).toMatchObject({ blood_type: 'B+' });
  });

  // A screen that could not read must not save, since its empty form would replace the stored
  // medical ID.
  it('keeps them off after a failed read, says so, and writes nothing', async () => {
    // One failing read is enough to keep all three controls off. The reads at the end of the test
    // work again and can inspect the store.
    secureStoreFake.failReads(1);
    await mount();
    expect(screen.getByText(NOT_READ)).toBeTruthy();
    expect(controlsOff()).toEqual([true, true, true]);
    type('Name', 'Other');
    type('Mobile number', '+639170000000');
    await press('Add contact');
    await press('Save medical ID');
    expect(await getContacts()).toEqual([stored]);
    expect(await getMedicalId()).toMatchObject({ blood_type: 'B+' });
  });
});
