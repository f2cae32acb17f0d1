/*
 * Pins the wording rules of the Cebuano table by feeding cebuanoFaults pairs of English key and
 * Cebuano value. Each row states the complete list of faults it expects, and an empty list means
 * the value is accepted. Most groups set an accepted value beside a broken one for the same key,
 * so a rule that grows too strict fails as visibly as one that stops firing. Rows share no state
 * and may be added in any order.
 */
import { cebuanoFaults } from './cebuanoRules';

/**
 * The fault texts are compared word for word with those pushed by cebuanoFaults, so rewording a
 * message there means changing the rows here.
 */
type Case = [key: string, value: string, faults: string[]];

describe('cebuanoFaults', () => {
  it.each<Case>([
    ['Delete', 'Papasa', []],
    ['Delete group?', 'Papason ang grupo?', []],
    ['Delete', 'I-delete', ['"Delete" is papas']],
    ['Try again', 'Sulayi pag-usab', []],
    ['Try again', 'Sulayi usab', ['"Try again" is "Sulayi pag-usab"']],
    ['e.g. dinner', 'pananglitan panihapon', []],
    ['e.g. dinner', 'e.g. panihapon', ['"e.g." is "pananglitan"', '"e.g." is "pananglitan"']],
    ['I’m OK', 'OK ra ko', []],
    ['I’m OK', 'Maayo ko', ['"I\'m OK" is "OK ra ko"']],
    ['{0} min ago', '{0} min na ang milabay', []],
    ['{0} min ago', '{0} min ang milabay', ['a time ago is "... na ang milabay"']],
    ['Works until {0}', 'Molihok hangtod {0}', []],
    ['Works until {0}', 'Molihok sa {0}', ['"until" is "hangtod"']],
    ['Sign out', 'Mag-sign out', []],
    ['Sign out', 'Mogawas', ['signing out stays "sign out" with an affix']],
    ['Need help signing in?', 'Kinahanglan og tabang sa pag-sign in?', []],
    [
      'Need help signing in?',
      'Kinahanglan og tabang sa pagsulod?',
      ['signing in stays "sign in" with an affix'],
    ],
  ])('a fixed term: %j as %j', (key, value, faults) => {
    // toEqual compares the whole array, so an extra fault, a missing one or a different order
    // fails the row.
    expect(cebuanoFaults(key, value)).toEqual(faults);
  });

  // Frames are tied to the start of the value: "Ang mga botohan dili magamit karon" has the right
  // words but fails, as "Dili magamit karon ang" must come first. Two rows mark the limits: a key
  // beginning "This" is exempt from that frame, and "Only shown from the phone app" has no "can",
  // so it needs no "ra ang maka-".
  it.each<Case>([
    ['Invalid file', 'Dili sakto nga file', []],
    ['Invalid file', 'Sayop nga file', ['an invalid thing begins "Dili sakto nga"']],
    ['Poll not found', 'Wala makit-i ang botohan', []],
    ['Poll not found', 'Walay botohan', ['not found begins "Wala makit-i ang"']],
    ['Polls are not available right now', 'Dili magamit karon ang mga botohan', []],
    [
      'Polls are not available right now',
      'Ang mga botohan dili magamit karon',
      ['not available right now begins "Dili magamit karon ang"'],
    ],
    ['This is not available right now', 'Dili magamit karon kini', []],
    [
      'Only group admins can pin messages',
      'Ang mga admin sa grupo ra ang maka-pin og mga mensahe',
      [],
    ],
    [
      'Only group admins can pin messages',
      'Mga admin ra sa grupo ang mahimong mo-pin og mga mensahe',
      ['an "Only" message names the allowed party, then "ra ang" and a maka- verb'],
    ],
    ['Only shown from the phone app', 'Gipakita lang gikan sa app sa phone', []],
  ])('a backend message frame: %j as %j', (key, value, faults) => {
    expect(cebuanoFaults(key, value)).toEqual(faults);
  });

  // Plural address depends on the key: "Inyong" fails for "Your name", yet "ninyong" passes where
  // the key says "both of you". "Palihug" likewise needs "please" in the key. "Gumawa ng grupo"
  // fails on the whole word "ng", while the "ng" inside "ang" does not count.
  it.each<Case>([
    ['Where are you?', 'Asa ka?', []],
    [
      'Where are you?',
      'Asa kamo?',
      ['the user is addressed in the singular (ka, ikaw, nimo, imong)'],
    ],
    [
      'Your name',
      'Inyong ngalan',
      ['the user is addressed in the singular (ka, ikaw, nimo, imong)'],
    ],
    ['It will be removed for both of you.', 'Matangtang kini para ninyong duha.', []],
    [
      'Create group',
      'Gumawa ng grupo',
      ['a Tagalog or colloquial word (standard written Cebuano)'],
    ],
    [
      'Check again',
      'Susiha jud pag-usab',
      ['a Tagalog or colloquial word (standard written Cebuano)'],
    ],
    ['Please update Moriven', 'Palihug i-update ang Moriven', []],
    ['Update Moriven', 'Palihug i-update ang Moriven', ['"Palihug" only for "please"']],
    ['Rate {0}', 'I-rate ang {0}', []],
    [
      'Ask Moriven',
      'Pangutan-a si Moriven',
      ['the product name takes "sa" or "ang", never a personal marker'],
    ],
  ])('address and register: %j as %j', (key, value, faults) => {
    expect(cebuanoFaults(key, value)).toEqual(faults);
  });

  // "mga tags" breaks two rules at once: "tag" as a whole word is gone, and an English plural has
  // appeared. "group chat" is cut out before the search for words with a Cebuano form, so "group"
  // passes there. Short day names such as "Mon" are not covered by the calendar rule, which looks
  // for full names.
  it.each<Case>([
    ['Search for tags', 'Pangitaa ang mga tag', []],
    [
      'Search for tags',
      'Pangitaa ang mga tags',
      ['"tag" stays English', 'an English noun stays singular (mga ...)'],
    ],
    ['Add tag', 'Idugang ang marka', ['"tag" stays English']],
    ['Check your email', 'Susiha ang imong email', []],
    ['Open map', 'Ablihi ang mapa', []],
    ['Open map', 'Ablihi ang map', ['English word left in (Cebuano writes "mapa")']],
    [
      'Family locations',
      'Mga location sa pamilya',
      ['English word left in (Cebuano writes "lokasyon")'],
    ],
    ['Share in chat', 'Ipaambit sa group chat', []],
    ['Save schedule', 'I-save ang schedule', ['English word left in (Cebuano writes "iskedyul")']],
    ['Google Maps', 'Google Maps', []],
    ['Mon', 'Lun', []],
    [
      'Checked in November',
      'Gisusi niadtong November',
      ['weekdays and months in their Cebuano forms'],
    ],
  ])('English and Cebuano words: %j as %j', (key, value, faults) => {
    expect(cebuanoFaults(key, value)).toEqual(faults);
  });

  // Each count needs "ka" before a noun of time but not before a unit symbol: "{0} ka oras" passes
  // and "{0} ka km" fails. The key "{0} h" is the exception, since its symbol is written out as
  // "ka oras". Where the key joins a sign to the value, as in "{0}%" or "{0}s", a blank between
  // them is a fault.
  it.each<Case>([
    ['7 days', '7 ka adlaw', []],
    ['7 days', '7 adlaw', ['"7" before a counted noun takes "ka"']],
    ['{0} hours', '{0} ka oras', []],
    ['{0} hours', '{0} oras', ['"{0}" before a counted noun takes "ka"']],
    ['{0} h', '{0} ka oras', []],
    ['{0} h', '{0} oras', ['"{0} h" is "{0} ka oras"']],
    ['{0} km', '{0} km', []],
    ['{0} km', '{0} ka km', ['no "ka" before a unit symbol']],
    ['Battery {0}%', 'Baterya {0}%', []],
    ['Battery {0}%', 'Baterya {0} %', ['"{0}%" stays as in the key']],
    [
      'Send a new code in {0}s',
      'Pagpadala og bag-ong code sulod sa {0} s',
      ['"{0}s" stays as in the key'],
    ],
  ])('numbers and units: %j as %j', (key, value, faults) => {
    expect(cebuanoFaults(key, value)).toEqual(faults);
  });

  // Curly quotes give two faults, because the count of straight quotes falls from two to none and
  // typographic ones appear. Quotations copied from the key are removed before the word checks;
  // otherwise "Use precise location" would be reported for "location", and "Don't optimize" for
  // its apostrophe. "Côte d'Ivoire" keeps its apostrophe because the value equals the key.
  it.each<Case>([
    ['Sent "{0}" to the group.', 'Gipadala ang "{0}" sa grupo.', []],
    [
      'Sent "{0}" to the group.',
      'Gipadala ang “{0}” sa grupo.',
      ['straight double quotes as in the key', 'no typographic quotes'],
    ],
    ["{0}'s report", 'Report ni {0}', []],
    ["Côte d'Ivoire", "Côte d'Ivoire", []],
    ["Lola's house", "Lola's balay", ['no apostrophes (possessives take "ni" or "sa")']],
    [
      'Tap Permissions, then Location, and turn on "Use precise location". Then press Back.',
      'I-tap ang Permissions, dayon Location, ug i-on ang "Use precise location". Dayon pindota ang Back.',
      [],
    ],
    ['Choose "Don\'t optimize".', 'Pilia ang "Don\'t optimize".', []],
    ['SOS ALERT', 'ALERTO SA SOS', []],
    ['SOS ALERT', 'Alerto sa SOS', ['a key in capitals stays in capitals']],
    ['Saved.', 'Na-save.', []],
    ['Saved.', 'Na-save', ['the key ends with a full stop, the value does not']],
    ['Invalid file', 'Dili sakto nga file.', ['a full stop the key does not have']],
  ])('marks and quotations: %j as %j', (key, value, faults) => {
    expect(cebuanoFaults(key, value)).toEqual(faults);
  });
});
