/*
 * Checks malayFaults with rows of key, value and the exact faults expected, an empty list standing
 * for an accepted value. The rows sit in four groups: terms tied to a key, Indonesian or English
 * words, the form of address, and marks with units. Accepted rows often differ from a rejected one
 * by a single word or blank, which pins down how far each pattern reaches.
 */
import { malayFaults } from './malayRules';

describe('malayFaults', () => {
  // These rules start from the key: its term must be present before the value is searched.
  // "Mulakan perjalanan selamat" fails on capitals alone, because the Safe Trip patterns are
  // case-sensitive, while the log masuk and log keluar patterns ignore case.
  it.each([
    ['Sign out?', 'Log keluar?', []],
    ['Sign out?', 'Keluar?', ['signing out is "log keluar"']],
    ['Need help signing in?', 'Perlukan bantuan untuk log masuk?', []],
    ['Need help signing in?', 'Perlukan bantuan untuk masuk?', ['signing in is "log masuk"']],
    ['Start Safe Trip', 'Mulakan Perjalanan Selamat', []],
    ['Start Safe Trip', 'Mulakan perjalanan selamat', ['"Safe Trip" is "Perjalanan Selamat"']],
    ['{0} km/h', '{0} km/j', []],
    ['{0} km/h', '{0} km/h', ['km/h is "km/j"']],
    ['Could not send the recording.', 'Tidak dapat menghantar rakaman.', []],
    [
      'Could not send the recording.',
      'Gagal menghantar rakaman.',
      ['a failed action opens with "Tidak dapat"'],
    ],
  ])('a fixed term: %j as %j', (key, value, faults) => {
    // The full array is compared, so an additional fault from an unrelated rule also fails the
    // row.
    expect(malayFaults(key, value)).toEqual(faults);
  });

  // These rules read the value alone and match whole words. That is why "Mod" and "kod" pass
  // although "Mode" and "kode" are rejected.
  it.each([
    ['Check your email', 'Semak e-mel anda', []],
    ['Check your email', 'Semak email anda', ['Indonesian form (Malay writes "e-mel")']],
    ['Enter code', 'Masukkan kod', []],
    ['Enter code', 'Masukkan kode', ['Indonesian form (Malay writes "kod")']],
    ['Keep my account', 'Kekalkan akaun saya', []],
    ['Keep my account', 'Kekalkan akun saya', ['Indonesian form (Malay writes "akaun")']],
    ['Create group', 'Buat grup', ['Indonesian form (Malay writes "kumpulan")']],
    ['Sharing mode', 'Mode perkongsian', ['Indonesian form (Malay writes "mod")']],
    ['Sharing mode', 'Mod perkongsian', []],
    ['Check-ins', 'Daftar masuk', []],
    ['Check-ins', 'Check-in', ['English term left in (Malay writes "daftar masuk")']],
    ['Offline maps', 'Peta offline', ['English term left in (Malay writes "luar talian")']],
    ['Safety timer', 'Timer keselamatan', ['English term left in (Malay writes "pemasa")']],
    ['Group chat', 'Chat kumpulan', ['English term left in (Malay writes "sembang")']],
    ['Group chat', 'Sembang kumpulan', []],
  ])('Malaysian words, not Indonesian ones: %j as %j', (key, value, faults) => {
    expect(malayFaults(key, value)).toEqual(faults);
  });

  // A capital "Anda" is accepted at the start of a value and after a full stop, as in "Tegur. Anda
  // berdua sahaja.". In "Nama Anda" a letter comes before the blank, so the sentence is already
  // running and the capital is a fault.
  it.each([
    ['Your name', 'Nama anda', []],
    ['You', 'Anda', []],
    ['Say hi. Only the two of you can see this chat.', 'Tegur. Anda berdua sahaja.', []],
    ['Your name', 'Nama Anda', ['"anda" in lower case inside a sentence']],
    ['Where are you?', 'Awak di mana?', ['the user is "anda" (never awak, kamu or engkau)']],
    ['Your name', 'Nama kamu', ['the user is "anda" (never awak, kamu or engkau)']],
  ])('the user is anda: %j as %j', (key, value, faults) => {
    expect(malayFaults(key, value)).toEqual(faults);
  });

  // "baru-baru" and "Baru sahaja" are removed before the search for "baru", so both pass while
  // "Mesej baru" fails. Commas are counted against the key: ", atau e-mel" has one and so does ",
  // or email", but "Kunci, beg, dan dompet" has one where its key has none. "Memuatkan..." passes
  // because an ellipsis is not a full stop.
  it.each([
    ['New message', 'Mesej baharu', []],
    ['New message', 'Mesej baru', ['"new" is "baharu"']],
    ['Recently viewed', 'Dilihat baru-baru ini', []],
    ['Just now', 'Baru sahaja', []],
    ['Wait a minute.', 'Tunggu seminit.', []],
    ['Wait a minute.', 'Tunggu 1 minit.', ['one minute is "seminit"']],
    ['Rate Moriven', 'Nilai Moriven', []],
    ['About Moriven', 'Tentang Moriven-nya', ['the product name takes no suffix']],
    ['Send a new code in {0}s', 'Hantar kod baharu dalam {0}s', []],
    ['Send a new code in {0}s', 'Hantar kod baharu dalam {0} s', ['"{0}s" stays as in the key']],
    ['Battery {0}%', 'Bateri {0}%', []],
    ['Battery {0}%', 'Bateri {0} %', ['"{0}%" stays as in the key']],
    ['Keys, bags and wallets', 'Kunci, beg dan dompet', []],
    ['Keys, bags and wallets', 'Kunci, beg, dan dompet', ['no comma before dan or atau']],
    [', or email', ', atau e-mel', []],
    ['Invalid file', 'Fail tidak sah', []],
    ['Invalid file', 'Fail tidak sah.', ['a full stop the key does not have']],
    ['Photo sent.', 'Foto dihantar', ['the key ends with a full stop, the value does not']],
    ['Loading...', 'Memuatkan...', []],
  ])('marks, units and forms: %j as %j', (key, value, faults) => {
    expect(malayFaults(key, value)).toEqual(faults);
  });
});
