/** The fields of a route-server step that the instruction is built from. */
export type StepText = {
  name?: string | null;
  ref?: string | null;
  destinations?: string | null;
  maneuver: { type?: string | null; modifier?: string | null; exit?: number | null };
};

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
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

export function ordinal(n: number): string {
  const last2 = n % 100;
  const last = n % 10;
  if (last === 1 && last2 !== 11) return `${n}st`;
  if (last === 2 && last2 !== 12) return `${n}nd`;
  if (last === 3 && last2 !== 13) return `${n}rd`;
  return `${n}th`;
}

export function describe(step: StepText): string {
  const { type, modifier, exit } = step.maneuver;
  const road = step.name || step.ref || '';
  const onto = road ? ` onto ${road}` : '';
  const turn = ownEntry(TURN_TEXT, modifier ?? 'straight') ?? 'Continue';
  switch (type) {
    case 'depart':
      return road ? `Head out on ${road}` : 'Start the route';
    case 'arrive':
      return 'You have arrived';
    case 'roundabout':
    case 'rotary':
      return typeof exit === 'number' && exit > 0
        ? `At the roundabout, take the ${ordinal(exit)} exit${onto}`
        : `Go around the roundabout${onto}`;
    case 'exit roundabout':
    case 'exit rotary':
      return `Exit the roundabout${onto}`;
    case 'merge':
      return `Merge${onto}`;
    case 'on ramp':
      return `Take the ramp${onto}`;
    case 'off ramp':
      return step.destinations ? `Take the exit toward ${step.destinations}` : `Take the exit${onto}`;
    case 'fork': {
      const side = modifier?.includes('left') ? 'left' : modifier?.includes('right') ? 'right' : 'straight';
      return `Keep ${side} at the fork${onto}`;
    }
    case 'end of road':
      return `At the end of the road, ${turn.toLowerCase()}${onto}`;
    case 'continue':
    case 'new name':
      return road ? `Continue on ${road}` : 'Continue straight';
    default:
      return `${turn}${onto}`;
  }
}

/** Distance text of the next manoeuvre; halves round up, so 995 m reads "1000 m". */
export function formatMeters(m: number): string {
  if (m < 50) return 'now';
  if (m < 1000) return `${Math.round(m / 10) * 10} m`;
  if (m < 10000) return `${(Math.round(m / 100) / 10).toFixed(1)} km`;
  return `${Math.round(m / 1000)} km`;
}

export function stepIcon(type: string, modifier: string | null | undefined): string {
  if (type === 'arrive') return 'flag';
  if (type === 'roundabout' || type === 'rotary') return 'sync';
  if (modifier?.includes('uturn')) return 'return-down-back';
  if (modifier?.includes('left')) return 'arrow-back';
  if (modifier?.includes('right')) return 'arrow-forward';
  return 'arrow-up';
}
