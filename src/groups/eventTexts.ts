/*
 * Turns a group event into an icon, a tone and an English sentence. describeEvent looks up the
 * rule for the event's type, gathers the person's name, the place and the message into one set of
 * facts, and lets the rule write the sentence, unless the rule allows the server's message to take
 * its place. Types without a rule get a general one. Which types are urgent is a separate list
 * that does not follow from the tone.
 */
import { fullName } from '@/lib/names';
import type { GroupEvent, GroupEventType } from '@/backend/types';
import type { IconName } from '@/ui';

export type { GroupEvent, GroupEventType };

export type EventTone = 'danger' | 'success' | 'primary' | 'warning' | 'textMuted';

export interface EventDescription {
  icon: IconName;
  tone: EventTone;
  /** English; translated where it is shown. */
  text: string;
}

export const URGENT: readonly GroupEventType[] = [
  'sos',
  'trip_late',
  'schedule_missed',
  'checkin_missed',
];

/**
 * Takes any string, so a type this code does not know is simply not urgent. The cast is needed
 * because includes on the typed list would refuse a plain string.
 */
export function isUrgent(type: string): boolean {
  return (URGENT as readonly string[]).includes(type);
}

/**
 * What a rule may use to write its sentence. The message here is never empty: it is either real
 * text or null, so rules can test it either way.
 */
type Facts = {
  name: string;
  /**
   * Gives the event's place name, or the given words when there is none, so each rule picks the
   * wording that fits its sentence.
   */
  place: (fallback: string) => string;
  message: string | null;
  e: GroupEvent;
};
type Rule = {
  icon: IconName;
  tone: EventTone;
  /** The server's message, when there is one, is the whole text. */
  replacing?: boolean;
  text: (f: Facts) => string;
};

const quoted = (text: string) => `"${text}"`;

/** Words for a place the event does not name; the lookup translates them inside the sentence. */
// i18n-keys
const UNNAMED = {
  saved: 'a saved place',
  destination: 'a destination',
  theDestination: 'the destination',
  scheduled: 'a scheduled place',
} as const;

/**
 * The Record type demands a rule for each GroupEventType, so a type added there does not compile
 * until it has one here. Rules without replacing ignore the message or work it into their own
 * sentence.
 */
const RULES: Record<GroupEventType, Rule> = {
  sos: {
    icon: 'alert-circle',
    tone: 'danger',
    text: (f) => `${f.name} sent an SOS${f.message ? `: ${quoted(f.message)}` : ''}`,
  },
  arrived: {
    icon: 'home',
    tone: 'success',
    text: (f) => `${f.name} arrived at ${f.place(UNNAMED.saved)}`,
  },
  left: {
    icon: 'exit-outline',
    tone: 'primary',
    text: (f) => `${f.name} left ${f.place(UNNAMED.saved)}`,
  },
  check_in: {
    icon: 'checkmark-circle',
    tone: 'success',
    text: (f) => `${f.name} checked in: ${quoted(f.message ?? "I'm OK")}`,
  },
  low_battery: {
    icon: 'battery-dead',
    tone: 'warning',
    // ?? and not ||, because a level of 0 is a real reading and must show as 0%; a missing one
    // shows as ?%.
    text: (f) => `${f.name}'s battery is low (${f.e.battery_level ?? '?'}%)`,
  },
  joined: { icon: 'person-add', tone: 'primary', text: (f) => `${f.name} joined the group` },
  trip_started: {
    icon: 'navigate',
    tone: 'primary',
    // The message is put in lower case to sit inside the sentence: 'ETA 5 PM' ends it with '(eta 5
    // pm)'.
    text: (f) =>
      `${f.name} started a Safe Trip to ${f.place(UNNAMED.destination)}` +
      (f.message ? ` (${f.message.toLowerCase()})` : ''),
  },
  trip_arrived: {
    icon: 'shield-checkmark',
    tone: 'success',
    text: (f) => `${f.name} arrived safely at ${f.place(UNNAMED.theDestination)}`,
  },
  trip_late: {
    icon: 'warning',
    tone: 'danger',
    replacing: true,
    text: (f) => `${f.name} has not arrived at ${f.place(UNNAMED.theDestination)} on time`,
  },
  trip_cancelled: {
    icon: 'close-circle-outline',
    tone: 'textMuted',
    text: (f) => `${f.name} ended their trip to ${f.place(UNNAMED.destination)}`,
  },
  schedule_missed: {
    icon: 'time',
    tone: 'danger',
    replacing: true,
    text: (f) => `${f.name} has not arrived at ${f.place(UNNAMED.scheduled)}`,
  },
  schedule_left_early: {
    icon: 'walk',
    tone: 'warning',
    replacing: true,
    text: (f) => `${f.name} left ${f.place(UNNAMED.scheduled)} early`,
  },
  checkin_missed: {
    icon: 'heart-dislike',
    tone: 'danger',
    replacing: true,
    text: (f) => `${f.name} has not checked in today`,
  },
  sos_media: { icon: 'attach', tone: 'danger', text: (f) => `${f.name} added details to an SOS` },
  speeding: {
    icon: 'speedometer',
    tone: 'warning',
    text: (f) =>
      f.message ? `${f.name} was driving fast: ${f.message}` : `${f.name} was driving fast`,
  },
  went_offline: {
    icon: 'cloud-offline',
    tone: 'warning',
    replacing: true,
    text: (f) => `${f.name}'s phone has not reported for a while`,
  },
  wellbeing: {
    icon: 'heart-half',
    tone: 'warning',
    replacing: true,
    text: (f) => `${f.name}'s phone has not moved or been used for a while`,
  },
  flight_planned: {
    icon: 'airplane',
    tone: 'primary',
    replacing: true,
    text: (f) => `${f.name} added a flight`,
  },
  flight_landed: {
    icon: 'airplane',
    tone: 'success',
    replacing: true,
    text: (f) => `${f.name} landed safely`,
  },
  flight_no_update: {
    icon: 'airplane',
    tone: 'warning',
    replacing: true,
    text: (f) => `No update from ${f.name} since their flight landed`,
  },
  weather: {
    icon: 'thunderstorm',
    tone: 'warning',
    replacing: true,
    text: (f) => `Bad weather expected near ${f.name}`,
  },
  unusual_route: {
    icon: 'git-branch',
    tone: 'warning',
    replacing: true,
    text: (f) => `${f.name} is on a different route than usual`,
  },
  late_arrival: {
    icon: 'time',
    tone: 'warning',
    replacing: true,
    text: (f) => `${f.name} is later than usual`,
  },
  medicine_missed: {
    icon: 'alarm',
    tone: 'warning',
    replacing: true,
    text: (f) => `${f.name} has not confirmed a medicine reminder`,
  },
  timer_missed: {
    icon: 'timer',
    tone: 'danger',
    text: (f) =>
      `${f.name} did not check in before the safety timer ended${timerSuffix(f.message)}`,
  },
  status: {
    icon: 'chatbox-ellipses',
    tone: 'primary',
    text: (f) => (f.message ? `${f.name}: ${f.message}` : `${f.name}: updated their status`),
  },
};

const OTHER: Rule = {
  icon: 'notifications-outline',
  tone: 'primary',
  text: (f) => `${f.name} has new activity`,
};

/**
 * Takes what follows the first ': ', so 'Timer: Walk home' gives ' (Walk home)'. Without that
 * pair, as in 'Ended at 14:30' or null, the sentence gets no suffix.
 */
function timerSuffix(message: string | null): string {
  const at = message?.indexOf(': ') ?? -1;
  return message && at >= 0 ? ` (${message.slice(at + 2)})` : '';
}

/**
 * Matches one lower-case word in brackets at the end, together with the space before it, so that
 * 'Storm coming [storm]' leaves no trailing blank. The $ keeps brackets elsewhere in the text.
 */
const WEATHER_TAG = / \[[a-z]+\]$/;

export function describeEvent(e: GroupEvent): EventDescription {
  // The own-property check matters because the type is data: a plain lookup of 'toString' would
  // find the function every object inherits, not a rule. Such names and unknown types fall to
  // OTHER.
  const rule = Object.prototype.hasOwnProperty.call(RULES, e.type) ? RULES[e.type] : OTHER;
  // An empty message reads as none, so no sentence is left empty.
  const message = typeof e.message === 'string' && e.message !== '' ? e.message : null;
  const facts: Facts = {
    name: fullName(e),
    // || and not ??, so an empty place name also gets the fallback words.
    place: (fallback) => e.place_name || fallback,
    message,
    e,
  };
  // A replacing rule still writes its own sentence when the message is null, so its text function
  // is needed too.
  let text = rule.replacing && message !== null ? message : rule.text(facts);
  // Runs after the choice above because the tag arrives inside the server's message; the built-in
  // weather sentence ends in the person's name.
  if (e.type === 'weather') text = text.replace(WEATHER_TAG, '');
  return { icon: rule.icon, tone: rule.tone, text };
}
