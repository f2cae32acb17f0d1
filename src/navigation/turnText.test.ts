/*
 * Pins the wording of route steps: recorded ones first, then hand-made ones that reach each kind
 * of sentence. Tables of boundary values follow for the ordinal, distance and icon helpers. The
 * last block passes finished English sentences through the translator, which shows that the texts
 * built by the code still match the translation patterns. It is the one part that changes shared
 * state, the app language.
 */
import excerpt from '../../test/fixtures/osrm-portugal-to-korea.steps-excerpt.json';

import { applyLanguage, tr } from '@/i18n';

import { describe as describeStep, formatMeters, ordinal, stepIcon, type StepText } from './turnText';

/**
 * The double cast switches off the compiler's comparison of the JSON with StepText, so a fixture
 * of another shape shows up only as a wrong sentence below.
 */
const recorded = excerpt.steps as unknown as StepText[];

describe('describe', () => {
  it('words the recorded route-server steps', () => {
    // Sentences are compared by position, so this list has to keep the order of the steps in the
    // fixture.
    expect(recorded.map(describeStep)).toEqual([
      'Head out on 금강로',
      'Keep right at the fork',
      // no name: the road's ref stands in
      'At the end of the road, turn left onto AH1',
      'Take the exit toward G16: 岫岩, 海城, 盘锦, 北京',
      'At the roundabout, take the 4th exit onto Турлыханова/М38',
      'You have arrived',
    ]);
  });

  // The "toString" and "constructor" rows guard the own-key lookup: a plain table[key] would find
  // the inherited function and put that in the sentence.
  it.each<[string, StepText, string]>([
    ['end of road', { name: 'Main Street', maneuver: { type: 'end of road', modifier: 'left' } }, 'At the end of the road, turn left onto Main Street'],
    ['end of road u-turn', { name: '', maneuver: { type: 'end of road', modifier: 'uturn' } }, 'At the end of the road, make a u-turn'],
    ['roundabout 11', { maneuver: { type: 'roundabout', exit: 11 } }, 'At the roundabout, take the 11th exit'],
    ['roundabout without exit', { name: 'Ring', maneuver: { type: 'rotary' } }, 'Go around the roundabout onto Ring'],
    ['exit rotary', { name: 'B2', maneuver: { type: 'exit rotary' } }, 'Exit the roundabout onto B2'],
    ['off ramp names destinations over the road', { name: 'A9', destinations: 'Munich', maneuver: { type: 'off ramp' } }, 'Take the exit toward Munich'],
    ['off ramp without destinations', { name: 'A9', maneuver: { type: 'off ramp' } }, 'Take the exit onto A9'],
    ['fork without modifier', { maneuver: { type: 'fork' } }, 'Keep straight at the fork'],
    ['merge', { ref: 'M1', maneuver: { type: 'merge', modifier: 'slight left' } }, 'Merge onto M1'],
    ['on ramp', { maneuver: { type: 'on ramp' } }, 'Take the ramp'],
    ['depart without road', { maneuver: { type: 'depart' } }, 'Start the route'],
    ['continue without road', { maneuver: { type: 'continue' } }, 'Continue straight'],
    ['new name', { name: 'High St', maneuver: { type: 'new name' } }, 'Continue on High St'],
    ['turn without modifier', { name: 'Oak Rd', maneuver: { type: 'turn' } }, 'Go straight onto Oak Rd'],
    ['unknown modifier', { maneuver: { type: 'turn', modifier: 'sideways' } }, 'Continue'],
    ['a modifier naming an inherited property', { maneuver: { type: 'end of road', modifier: 'toString' } }, 'At the end of the road, continue'],
    ['another inherited name', { maneuver: { type: 'turn', modifier: 'constructor' } }, 'Continue'],
    ['unknown type', { maneuver: { type: 'notification', modifier: 'sharp right' } }, 'Turn sharp right'],
  ])('%s', (_, step, text) => {
    expect(describeStep(step)).toBe(text);
  });
});

// Numbers ending in 1, 2 or 3 take "st", "nd" or "rd", except 11 to 13 and 111, whose last two
// digits decide.
it.each([
  [1, '1st'], [2, '2nd'], [3, '3rd'], [4, '4th'], [11, '11th'], [12, '12th'],
  [13, '13th'], [21, '21st'], [22, '22nd'], [23, '23rd'], [111, '111th'],
])('ordinal %i is %s', (n, text) => {
  expect(ordinal(n)).toBe(text);
});

// Values sit on both sides of each switch of format: 49 and 50, 995 and 1000, 2400 and 10000.
it.each([
  [0, 'now'], [49, 'now'], [50, '50 m'], [55, '60 m'], [120, '120 m'], [995, '1000 m'],
  [1000, '1.0 km'], [1050, '1.1 km'], [2400, '2.4 km'], [10000, '10 km'], [12499, '12 km'],
])('formatMeters(%d) is %s', (m, text) => {
  expect(formatMeters(m)).toBe(text);
});

// An arrival with "left" and a rotary with "uturn" show that the type wins over the modifier.
it.each([
  ['arrive', 'left', 'flag'],
  ['rotary', 'uturn', 'sync'],
  ['turn', 'uturn', 'return-down-back'],
  ['fork', 'slight left', 'arrow-back'],
  ['turn', 'sharp right', 'arrow-forward'],
  ['depart', null, 'arrow-up'],
])('stepIcon(%s, %s) is %s', (type, modifier, icon) => {
  expect(stepIcon(type, modifier)).toBe(icon);
});

describe('a step in another language', () => {
  // The language outlives a single test, so without this a test added below would run in the last
  // row's Spanish.
  afterAll(() => applyLanguage('en'));

  it.each<[string, StepText, string]>([
    [
      'de',
      { name: 'Rizal Ave', maneuver: { type: 'roundabout', exit: 2 } },
      'Nimm im Kreisverkehr die 2. Ausfahrt auf Rizal Ave',
    ],
    ['de', { name: 'B2', maneuver: { type: 'fork', modifier: 'slight left' } }, 'Halte dich an der Gabelung links auf B2'],
    ['fr', { maneuver: { type: 'end of road', modifier: 'right' } }, 'Au bout de la route, tournez à droite'],
    ['es', { maneuver: { type: 'roundabout', exit: 3 } }, 'En la rotonda, toma la 3.ª salida'],
  ])('%s: the whole step, road and ordinal included, is translated', async (code, step, text) => {
    // The language must be in place before tr runs; describeStep gives English whatever the
    // language is.
    await applyLanguage(code);
    expect(tr(describeStep(step))).toBe(text);
  });
});
