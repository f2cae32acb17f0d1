/*
 * Turns one route-server step into an instruction, an icon name and a distance text. The manoeuvre
 * type picks a fixed English sentence, with the modifier choosing among variants, and the road is
 * then joined on. Those sentences double as lookup keys: a text from the turn, end-of-road or step
 * tables is looked up letter for letter in ONTO to find its form with a road. Rewording one
 * therefore means changing its ONTO entry too. Nothing here keeps state, so the functions can be
 * called in any order.
 */
import { oneDecimal } from '@/lib/format';

/** The fields of a route-server step that the instruction is built from. */
export type StepText = {
  name?: string | null;
  ref?: string | null;
  destinations?: string | null;
  maneuver: { type?: string | null; modifier?: string | null; exit?: number | null };
};

/**
 * Keyed by the step's modifier. Each value is also a key of ONTO.
 */
export const TURN_TEXT: Record<string, string> = {
  left: 'Turn left',
  right: 'Turn right',
  'slight left': 'Keep slightly left',
  'slight right': 'Keep slightly right',
  'sharp left': 'Turn sharp left',
  'sharp right': 'Turn sharp right',
  straight: 'Go straight',
  uturn: 'Make a U-turn',
};

/** A table entry by its own key only: answers from servers may carry names such as "toString". */
export function ownEntry<V>(table: Record<string, V>, key: string | null | undefined): V | undefined {
  // With a bare table[key], "toString" would return an inherited function, and the callers' ??
  // fallbacks would not step in. A null or undefined key gives undefined.
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

// Whole sentences and the common ordinals are texts of their own, so each language words a step
// as a whole; the road joins through "{0} onto {1}".
// i18n-keys
const END_OF_ROAD: Record<string, string> = {
  left: 'At the end of the road, turn left',
  right: 'At the end of the road, turn right',
  'slight left': 'At the end of the road, keep slightly left',
  'slight right': 'At the end of the road, keep slightly right',
  'sharp left': 'At the end of the road, turn sharp left',
  'sharp right': 'At the end of the road, turn sharp right',
  straight: 'At the end of the road, go straight',
  uturn: 'At the end of the road, make a u-turn',
};
// i18n-keys
const STEP = {
  around: 'Go around the roundabout',
  leaveRoundabout: 'Exit the roundabout',
  merge: 'Merge',
  ramp: 'Take the ramp',
  exit: 'Take the exit',
  left: 'Keep left at the fork',
  right: 'Keep right at the fork',
  straight: 'Keep straight at the fork',
  endContinue: 'At the end of the road, continue',
};
/** Each step's text with the road it leads onto, as a whole: a pattern joining any two would clash. */
// i18n-keys
const ONTO: Record<string, string> = {
  'Turn left': 'Turn left onto {0}',
  'Turn right': 'Turn right onto {0}',
  'Keep slightly left': 'Keep slightly left onto {0}',
  'Keep slightly right': 'Keep slightly right onto {0}',
  'Turn sharp left': 'Turn sharp left onto {0}',
  'Turn sharp right': 'Turn sharp right onto {0}',
  'Go straight': 'Go straight onto {0}',
  'Make a U-turn': 'Make a U-turn onto {0}',
  Continue: 'Continue onto {0}',
  'At the end of the road, turn left': 'At the end of the road, turn left onto {0}',
  'At the end of the road, turn right': 'At the end of the road, turn right onto {0}',
  'At the end of the road, keep slightly left': 'At the end of the road, keep slightly left onto {0}',
  'At the end of the road, keep slightly right': 'At the end of the road, keep slightly right onto {0}',
  'At the end of the road, turn sharp left': 'At the end of the road, turn sharp left onto {0}',
  'At the end of the road, turn sharp right': 'At the end of the road, turn sharp right onto {0}',
  'At the end of the road, go straight': 'At the end of the road, go straight onto {0}',
  'At the end of the road, make a u-turn': 'At the end of the road, make a u-turn onto {0}',
  'At the end of the road, continue': 'At the end of the road, continue onto {0}',
  'Go around the roundabout': 'Go around the roundabout onto {0}',
  'Exit the roundabout': 'Exit the roundabout onto {0}',
  Merge: 'Merge onto {0}',
  'Take the ramp': 'Take the ramp onto {0}',
  'Take the exit': 'Take the exit onto {0}',
  'Keep left at the fork': 'Keep left at the fork onto {0}',
  'Keep right at the fork': 'Keep right at the fork onto {0}',
  'Keep straight at the fork': 'Keep straight at the fork onto {0}',
};
// i18n-keys
const ORDINALS = ['1st', '2nd', '3rd', '4th', '5th', '6th', '7th', '8th', '9th', '10th'];

/**
 * 1 to 10 come from the table of translatable texts; larger numbers get a computed suffix.
 */
export function ordinal(n: number): string {
  const named = Number.isInteger(n) && n >= 1 ? ORDINALS[n - 1] : undefined;
  if (named) return named;
  // The last two digits single out 11 to 13: 21 has last 1 and last2 21, giving "21st", while 111
  // has last 1 but last2 11 and falls through to "111th".
  const last2 = n % 100;
  const last = n % 10;
  if (last === 1 && last2 !== 11) return `${n}st`;
  if (last === 2 && last2 !== 12) return `${n}nd`;
  if (last === 3 && last2 !== 13) return `${n}rd`;
  return `${n}th`;
}

/**
 * The type is decided first, and the modifier matters only for forks, road ends and the default
 * case. A type without a case of its own is worded by its modifier, so "notification" with "sharp
 * right" reads "Turn sharp right".
 */
export function describe(step: StepText): string {
  const { type, modifier, exit } = step.maneuver;
  // Uses || rather than ??, so an empty name also gives way to the ref. With neither, road is ''
  // and the sentences leave it out.
  const road = step.name || step.ref || '';
  const onto = (text: string) => {
    if (!road) return text;
    // Every text the switch passes in has an ONTO entry; the plain join takes over only for a
    // sentence added without one.
    const whole = ownEntry(ONTO, text);
    return whole ? whole.replace('{0}', road) : `${text} onto ${road}`;
  };
  // A missing modifier counts as straight, "Go straight", while one that is present but not in the
  // table, such as "sideways", becomes "Continue".
  const turn = ownEntry(TURN_TEXT, modifier ?? 'straight') ?? 'Continue';
  switch (type) {
    case 'depart':
      return road ? `Head out on ${road}` : 'Start the route';
    case 'arrive':
      return 'You have arrived';
    case 'roundabout':
    case 'rotary':
      // Without a positive exit number there is no ordinal to say, so the step is worded as going
      // around.
      if (typeof exit !== 'number' || exit <= 0) return onto(STEP.around);
      return road
        ? `At the roundabout, take the ${ordinal(exit)} exit onto ${road}`
        : `At the roundabout, take the ${ordinal(exit)} exit`;
    case 'exit roundabout':
    case 'exit rotary':
      return onto(STEP.leaveRoundabout);
    case 'merge':
      return onto(STEP.merge);
    case 'on ramp':
      return onto(STEP.ramp);
    case 'off ramp':
      // Destinations win over the road: name "A9" with destinations "Munich" gives "Take the exit
      // toward Munich".
      return step.destinations ? `Take the exit toward ${step.destinations}` : onto(STEP.exit);
    case 'fork': {
      // Matches by substring, so "slight left" and "sharp left" both mean left; a modifier with
      // neither side, or none at all, means straight.
      const side = modifier?.includes('left') ? 'left' : modifier?.includes('right') ? 'right' : 'straight';
      return onto(STEP[side]);
    }
    case 'end of road':
      return onto(ownEntry(END_OF_ROAD, modifier ?? 'straight') ?? STEP.endContinue);
    case 'continue':
    case 'new name':
      return road ? `Continue on ${road}` : 'Continue straight';
    default:
      return onto(turn);
  }
}

/** Distance text of the next manoeuvre; halves round up, so 995 m reads "1000 m". */
export function formatMeters(m: number): string {
  // i18n-keys
  if (m < 50) return 'now';
  if (m < 1000) return `${Math.round(m / 10) * 10} m`;
  // Rounds to tenths of a kilometre before formatting: 1050 / 100 is 10.5, rounded to 11, then 1.1
  // km.
  if (m < 10000) return `${oneDecimal(Math.round(m / 100) / 10)} km`;
  return `${Math.round(m / 1000)} km`;
}

/**
 * The order of checks matters: an arrival or roundabout keeps its own icon even when the step
 * carries a modifier. Without a known direction the arrow points up.
 */
export function stepIcon(type: string, modifier: string | null | undefined): string {
  if (type === 'arrive') return 'flag';
  if (type === 'roundabout' || type === 'rotary') return 'sync';
  if (modifier?.includes('uturn')) return 'return-down-back';
  if (modifier?.includes('left')) return 'arrow-back';
  if (modifier?.includes('right')) return 'arrow-forward';
  return 'arrow-up';
}
