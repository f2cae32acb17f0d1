// Every text the code shows must be in the key list the tables translate.
import { ADD_VALUES, harvestText, mergeKeys, missingKeys, REGENERATE } from './harvest';

it('finds a key for every text the code shows', () => {
  // Harvests the app's source again and compares it with the committed keys.json, so a new text
  // fails here until the key list is regenerated.
  const missing = missingKeys();
  const message = missing.length
    ? `${missing.length} texts have no key: run \`${REGENERATE}\`, then ${ADD_VALUES}:\n${missing.map((k) => `  ${JSON.stringify(k)}`).join('\n')}`
    : '';
  // Comparing the message instead of the count makes a failure print the missing texts and the
  // command to run.
  expect(message).toBe('');
});

// The snippets go through harvestText, which uses the same file walk, placeholder numbering and
// filter as the full harvest, but reads no file. They are parsed as TSX by default.
describe('the harvest', () => {
  // Each kind of text the screens drew in English while no key held it.
  it.each([
    [
      'a one-word value of a lookup record',
      "const MODE = { car: 'Drive', foot: 'Walk' };",
      ['Drive', 'Walk'],
    ],
    [
      'a text beginning with a digit',
      "const N = { note: '112 also works.' };",
      ['112 also works.'],
    ],
    [
      'a name beginning with a letter outside ASCII',
      "const C = [['AX', 'Åland Islands'], ['RE', 'Réunion']];",
      ['Åland Islands', 'Réunion'],
    ],
    ['a hyphenated name among choices', "const C = ['Guinea-Bissau'];", ['Guinea-Bissau']],
    [
      'literals joined with +',
      "tr('Nothing near you. ' + 'Moriven checks every 10 minutes' + ' and tells you.')",
      ['Nothing near you. Moriven checks every 10 minutes and tells you.'],
    ],
    [
      'a value joined with +',
      "tr('In a real emergency, also call ' + n + '.')",
      // the piece stays a key too: a template beside it may still show it alone
      ['In a real emergency, also call {0}.', 'In a real emergency, also call'],
    ],
    [
      'the label of a menu item, not its icon',
      "menuItem('notifications-outline', 'Unmute', f)",
      ['Unmute'],
    ],
    [
      'a lower-case choice in a marked statement',
      "// i18n-keys\nconst P = { saved: 'a saved place' };",
      ['a saved place'],
    ],
  ])('sees %s', (_kind, source, keys) => {
    // Order and extras count. For the joined value, the tr call is visited before its operands, so
    // the "{0}" pattern comes first and the trimmed piece second.
    expect(harvestText(source)).toEqual(keys);
  });

  // These are stopped at different places: the user-agent template reads like a sentence and falls
  // to the noise patterns, while the tags are skipped because of their property names.
  it.each([
    ['hex colours', "const c = on ? '#FFFFFF' : '#E8ECF2';"],
    ['icon names', "const i = open ? 'log-out-outline' : 'notifications-off-outline';"],
    ['user-agent strings', 'const ua = `Moriven/1.0 (${contact})`;'],
    [
      'tags of code in lookup records',
      "const s = { type: 'Feature', icon: 'Flame', brand: 'Chipolo', widgetName: 'Family' };",
    ],
  ])('leaves out %s', (_kind, source) => {
    expect(harvestText(source)).toEqual([]);
  });
});

describe('keeping the committed order', () => {
  // The columns are the case, the committed keys, the harvested keys and the merged result. In the
  // last row m follows c in the harvest, so it lands after c in the committed order: a, b, c, m.
  // New keys with no known key before them go to the front.
  it.each([
    ['nothing new', ['a', 'b', 'c'], ['c', 'a', 'b'], ['a', 'b', 'c']],
    [
      'a new key after the key the code shows before it',
      ['a', 'b', 'c'],
      ['a', 'n', 'b', 'c'],
      ['a', 'n', 'b', 'c'],
    ],
    ['new keys before any known one', ['a', 'b'], ['x', 'y', 'b', 'a'], ['x', 'y', 'a', 'b']],
    ['a key the code no longer shows', ['a', 'gone', 'b'], ['b', 'a'], ['a', 'b']],
    ['new keys after a moved key', ['a', 'b', 'c'], ['c', 'm', 'a', 'b'], ['a', 'b', 'c', 'm']],
  ])('%s', (_case, committed, harvested, merged) => {
    expect(mergeKeys(committed, harvested)).toEqual(merged);
  });
});
