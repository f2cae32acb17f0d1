import type { FeatureState } from '@/state/features';

/** Guide section title to the features it describes; a title matches a heading exactly. */
export const GUIDE_SECTIONS: Readonly<Record<string, readonly string[]>> = {
  'Offline alerts': ['offline_alerts'],
  'Family meeting point': ['meeting_point'],
  'Directions in Moriven': ['in_app_navigation'],
  'Trips to another country or across the sea': ['travel_plans'],
  'Family in other countries': ['world_clock'],
  'Saved places and alerts': ['places'],
  'Safe Trip': ['safe_trip'],
  'Routines: school schedules and daily check-ins': ['schedules', 'daily_checkin'],
  'School and work schedules': ['schedules'],
  'Daily check-in (for parents and grandparents)': ['daily_checkin'],
  'Emergency tab': ['emergency_tab'],
  'Safety timer': ['safety_timer'],
  'Medical ID and emergency contacts': ['medical_id'],
  'Medicine reminders': ['medicine_reminders'],
  'Wellbeing check': ['wellbeing_check'],
  Status: ['status_updates'],
  'Speed alerts': ['speed_alerts'],
  'Simple mode': ['simple_mode'],
  'Child accounts': ['child_accounts'],
  'Driving and movement report': ['driving_report', 'driving_events'],
  Timeline: ['location_timeline'],
  Flights: ['travel_itinerary'],
  'Weather alerts': ['weather_alerts'],
  'Late arrival alerts': ['late_arrival_alerts'],
  'Usual route alerts': ['usual_route_alerts'],
  'Arrival predictions': ['traffic_eta'],
  'Disaster alerts': ['hazards'],
  'Offline maps': ['offline_maps'],
  'Group chat and meet-up points': ['chat'],
  'Private messages': ['private_messages'],
  'Companies and teams': ['companies'],
  'Voice messages and push-to-talk': ['voice_messages', 'push_to_talk'],
  'Item tags (Bluetooth)': ['item_tags'],
  'Home screen widgets (Android)': ['widgets', 'emergency_widget'],
  'Emergency warnings for your area': ['regional_broadcast'],
  'Verified badges': ['verified_badges'],
  Bubble: ['bubbles'],
  'Temporary sharing links': ['share_links'],
};

// Exactly two or three hashes and one space; a second space belongs to the title.
const GUIDE_HEADING = /^(#{2,3}) (.+)$/;

/** Drops each section whose features are all removed, up to the next heading of its level or higher. */
export function filterGuide(text: string, stateOf: (key: string) => FeatureState): string {
  let skip: number | null = null;
  const kept: string[] = [];
  for (const line of text.split('\n')) {
    // a line ending "\r" (a guide saved with Windows line ends) is a heading all the same
    const heading = GUIDE_HEADING.exec(line.trimEnd());
    if (heading) {
      const level = heading[1]!.length;
      if (skip !== null && level > skip) continue;
      skip = null;
      const title = heading[2]!;
      // own entries only: a heading such as "constructor" names no section
      const keys = Object.hasOwn(GUIDE_SECTIONS, title) ? GUIDE_SECTIONS[title] : undefined;
      if (keys && keys.every((key) => stateOf(key) === 'removed')) {
        skip = level;
        continue;
      }
      kept.push(line);
      continue;
    }
    if (skip === null) kept.push(line);
  }
  return kept.join('\n');
}
