/*
 * Compares the faults germanFaults returns for English and German pairs with the exact list
 * expected, empty for an accepted value. One group covers typography, fixed terms and final stops;
 * the other separates formal address from ordinary uses of "Sie" and "Ihr".
 */
import { germanFaults } from './germanRules';

describe('germanFaults', () => {
  // Units are judged on the value alone, so repeating the key "({0}°C)" unchanged is a fault. "2."
  // may end in a stop without one in the key because the whole value is an ordinal; "die 2." does
  // not qualify.
  it.each([
    ['Sign out?', 'Abmelden?', []],
    ['Send a new code in {0}s', 'Neuer Code in {0} s', []],
    ['Send a new code in {0}s', 'Neuer Code in {0}s', ['seconds are written "{n} s"']],
    ['Battery {0}%', 'Akku {0} %', []],
    ['Battery {0}%', 'Akku {0}%', ['no blank before the unit']],
    ['({0}°C)', '({0}°C)', ['no blank before the unit']],
    ['Sent "{0}" to the group.', '„{0}“ an die Gruppe gesendet.', []],
    [
      'Sent "{0}" to the group.',
      '"{0}" an die Gruppe gesendet.',
      ['straight double quote (German quotes are „…“)'],
    ],
    ['Phone', 'Telefon', ['the phone is "Handy"']],
    ['Wi-Fi', 'Wi-Fi', ['Wi-Fi is "WLAN"']],
    ['Places are not available right now', 'Orte sind gerade nicht verfügbar', []],
    [
      'Places are not available right now',
      'Orte sind momentan nicht verfügbar',
      ['"not available right now" is "gerade nicht verfügbar"'],
    ],
    ['e.g. dinner', 'z. B. Abendessen', []],
    ['e.g. dinner', 'etwa Abendessen', ['"e.g." is "z. B."']],
    ['Rate Moriven', 'Morivens Bewertung', ['the product name takes no genitive s']],
    ['Loading...', 'Wird geladen...', []],
    ['{0} min', '{0} Min.', []],
    ['2nd', '2.', []],
    ['2nd', 'die 2.', ['a full stop the key does not have']],
    [
      'Chat is not available right now.',
      'Der Chat ist gerade nicht verfügbar',
      ['the key ends with a full stop, the value does not'],
    ],
    ['Invalid file', 'Ungültige Datei.', ['a full stop the key does not have']],
  ])('%j as %j', (key, value, faults) => {
    expect(germanFaults(key, value)).toEqual(faults);
  });

  // "Sie" and "Ihr" are ambiguous at the start of a sentence and pass there. After another word,
  // as in "Prüfen Sie", they count as formal, while "Ihnen" counts anywhere. The pattern is tested
  // once, so "Sie Ihre" gives a single fault.
  it.each([
    ['They know when you arrive', 'Sie wissen, wann du ankommst', []],
    ['You stay in the same groups.', 'Ihr bleibt in denselben Gruppen.', []],
    ['We will reply to you.', 'Wir antworten Ihnen.', ['formal address (the app says du)']],
    ['Check your email', 'Prüfen Sie Ihre E-Mails', ['formal address (the app says du)']],
  ])('tells the plural and third person from formal address: %j', (key, value, faults) => {
    expect(germanFaults(key, value)).toEqual(faults);
  });
});
