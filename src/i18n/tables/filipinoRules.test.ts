/*
 * Runs filipinoFaults over groups of English key, Filipino value and the exact fault list expected
 * back. An empty list means the value keeps the conventions. Because toEqual compares whole
 * arrays, a missing fault, an extra one or a reworded message fails the row. Accepted and rejected
 * values often share a key, so a pattern that becomes too wide or too narrow shows up here.
 */
import { filipinoFaults } from './filipinoRules';

describe('filipinoFaults', () => {
  // Near misses matter as much as hits. "POCO" passes because po must end at a word boundary, and
  // "Kapaki-pakinabang" passes because paki does not count after a letter or hyphen. "Pakistan" is
  // excluded by name, while both "Pakisign" and "Paki-sign" are caught.
  it.each([
    ['Try again', 'Subukan ulit', []],
    ['Try again', 'Subukan po ulit', ['po and opo never occur']],
    ['Yes', 'Opo', ['po and opo never occur']],
    ['Works on', 'Android, POCO at iba pa', []],
    ['Where are you?', 'Nasaan ka?', []],
    ['Where are you?', 'Nasaan kayo?', ['the user is ka, mo or ikaw (no kayo, ninyo, inyo)']],
    [
      'Check your email',
      'Tingnan ang inyong email',
      ['the user is ka, mo or ikaw (no kayo, ninyo, inyo)'],
    ],
    ['Please sign in first', 'Mag-sign in muna', []],
    ['Please sign in first', 'Pakisign in muna', ['"please" is not rendered (no paki-)']],
    ['Please sign in first', 'Paki-sign in muna', ['"please" is not rendered (no paki-)']],
    ['Useful for new drivers.', 'Kapaki-pakinabang sa mga bagong driver.', []],
    ['Pakistan', 'Pakistan', []],
  ])('address and requests: %j as %j', (key, value, faults) => {
    expect(filipinoFaults(key, value)).toEqual(faults);
  });

  // Accents are judged against the key: ñ passes for the key "Español" but not for "Spanish".
  // Apostrophes are looked for in the value alone, so the one in "Lola’s house" does no harm.
  it.each([
    ['Español', 'Español', []],
    ['Spanish', 'Espanyol', []],
    ['Spanish', 'Español', ['no accent marks or ñ (ñ)']],
    ['Lola’s house', 'Bahay ni Lola', []],
    ["Lola's house", "Bahay ni Lola's", ['no apostrophes (possessives take ni or ng)']],
    ['Sent "{0}" to the group.', 'Naipadala ang "{0}" sa grupo.', []],
    [
      'Sent "{0}" to the group.',
      'Naipadala ang “{0}” sa grupo.',
      ['straight double quotes as in the key'],
    ],
    ['Where to?', '¿Saan papunta?', ['questions and exclamations have no opening mark']],
  ])('letters and marks: %j as %j', (key, value, faults) => {
    expect(filipinoFaults(key, value)).toEqual(faults);
  });

  // One word may stand between "mga" and the plural, which is how "Mga suportadong devices" is
  // caught. Units are copied verbatim from the key: "{0}s" must reappear unbroken, so "{0} s"
  // fails.
  it.each([
    ['Search for tags', 'Maghanap ng mga tag', []],
    ['Search for tags', 'Maghanap ng mga tags', ['"mga" takes the singular noun (no -s)']],
    ['Supported devices', 'Mga suportadong devices', ['"mga" takes the singular noun (no -s)']],
    ['Hours', 'Mga oras', []],
    ['Send a new code in {0}s', 'Magpadala ng bagong code sa loob ng {0}s', []],
    [
      'Send a new code in {0}s',
      'Magpadala ng bagong code sa loob ng {0} s',
      ['"{0}s" stays as in the key'],
    ],
    ['Battery {0}%', 'Baterya {0}%', []],
    ['Battery {0}%', 'Baterya {0} %', ['"{0}%" stays as in the key']],
    ['· over 80 km/h {0}x', '· lampas 80 km/h {0}x', []],
    ['· over 80 km/h {0}x', '· lampas 80 km/h {0} beses', ['"{0}x" stays as in the key']],
  ])('plurals and units: %j as %j', (key, value, faults) => {
    expect(filipinoFaults(key, value)).toEqual(faults);
  });

  // Whether si or kay is wrong depends on the key. In "{0} arrived at {1}" the "at" makes {1} a
  // place, while {0} remains a person and keeps si. "Replying to {0}" allows kay because a bare
  // "to" marks no place.
  it.each([
    ['Places are not available right now', 'Hindi available ngayon ang mga lugar', []],
    [
      'Places are not available right now',
      'Hindi magagamit ngayon ang mga lugar',
      ['"not available right now" is "hindi available ngayon"'],
    ],
    ['Not available right now', 'Hindi available ngayon', []],
    ['Rate Moriven', 'I-rate ang Moriven', []],
    [
      'Rate Moriven',
      'I-rate si Moriven',
      ['the product name takes the markers for things (ang, ng, sa)'],
    ],
    ['{0} arrived at {1}', 'Dumating si {0} sa {1}', []],
    [
      '{0} arrived at {1}',
      'Dumating si {0} kay {1}',
      ['{1} is a place or a tag: it takes ang, ng or sa'],
    ],
    ['{0} is in lost mode.', 'Naka-lost mode ang {0}.', []],
    [
      '{0} is in lost mode.',
      'Naka-lost mode si {0}.',
      ['{0} is a place or a tag: it takes ang, ng or sa'],
    ],
    ['Replying to {0}', 'Sumasagot kay {0}', []],
    ['Call {0}', 'Tawagan si {0}', []],
  ])('fixed frames and markers: %j as %j', (key, value, faults) => {
    expect(filipinoFaults(key, value)).toEqual(faults);
  });

  // The ellipsis row shows that closing dots present on both sides raise no fault.
  it.each([
    ['Chat is not available right now.', 'Hindi available ngayon ang chat.', []],
    [
      'Chat is not available right now.',
      'Hindi available ngayon ang chat',
      ['the key ends with a full stop, the value does not'],
    ],
    ['Invalid file', 'Hindi valid na file.', ['a full stop the key does not have']],
    ['Loading...', 'Naglo-load...', []],
  ])('final full stop: %j as %j', (key, value, faults) => {
    expect(filipinoFaults(key, value)).toEqual(faults);
  });
});
