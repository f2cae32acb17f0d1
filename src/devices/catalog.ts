/**
 * Holds the catalogue of supported tags and watches, with two ways to look things up in it.
 * `identify` takes a Bluetooth name from a scan, lowers its case and compares it with the name
 * fragments of the entries, trying unsupported ones first. `filterCatalog` narrows the list by
 * kind and search text. Both walk `CATALOG` from top to bottom, so its order decides which entry
 * wins a match and how results are listed. The setup steps are built before the catalogue and
 * partly shared between its entries.
 */
export type DeviceKind = 'tag' | 'watch';
export type Support = 'full' | 'partial' | 'no';

export interface SupportedDeviceEntry {
  /**
   * Tells entries apart where the brand cannot: Samsung and Apple each have a tag entry and a
   * watch entry.
   */
  id: string;
  /**
   * Read by `filterCatalog` alone. `identify` ignores it and passes over watches because they have
   * no `bleNames`.
   */
  kind: DeviceKind;
  brand: string;
  /**
   * Searched as text but not used to recognise a scanned device; a new model whose name holds none
   * of the entry's fragments needs one in `bleNames` too.
   */
  models: readonly string[];
  /**
   * More than a label: entries with 'no' get the first pass in `identify`, so changing this value
   * can change which entry a name resolves to.
   */
  support: Support;
  /** Lower-case name fragments by which a scanned tag is recognised. */
  bleNames?: readonly string[];
  /**
   * Part of the searched text, so a product mentioned here makes the entry turn up: "find my"
   * finds Chipolo through its note.
   */
  note: string;
  /**
   * Left out of the search, and empty for the tags that cannot be used. Several entries point to
   * the same array, so a change in place would show up in all of those.
   */
  steps: readonly string[];
}

/**
 * The `Record` type demands a label for each `Support` value, so adding a value fails type
 * checking until its text is here.
 */
export const SUPPORT_LABEL: Record<Support, string> = {
  full: 'Works fully',
  partial: 'Works partly',
  no: 'Not supported',
};

/**
 * Shared by the five tag entries with full or partial support, so the wording has to fit tags that
 * cannot ring as well.
 */
const TAG_STEPS = [
  'Turn on Bluetooth and Location on your phone, and allow Moriven "Nearby devices" in Settings > Permissions.',
  'Wake the tag: press its button once (new tags: remove the battery tab first).',
  'In Moriven, open Settings > Item tags and tap Search for tags. Hold the tag next to the phone.',
  'Pick the strongest signal (closest), give it a name and an icon, and tap Add tag.',
  'Test it: tap Ring (the tag beeps if it supports ringing) and Find nearby (the meter rises as you get closer).',
];

/**
 * One list for the Galaxy, Pixel and other Wear OS entries, which is why the first step names
 * several companion apps.
 */
const WEAR_OS_STEPS = [
  'Pair the watch with your phone in its own app (Galaxy Wearable, Pixel Watch, or Wear OS) if you have not already.',
  'In that app, turn on notifications for Moriven (Notifications > App notifications > Moriven).',
  'In Moriven, open Settings > Devices and tap Send a test to my watch, then lock your phone.',
  'Within 10 seconds the test appears on the watch. Tap It works to confirm the buttons reach your phone.',
];

const APPLE_WATCH_STEPS = [
  'On your iPhone open the Watch app, then Notifications.',
  'Scroll to Moriven and choose Mirror my iPhone.',
  'In Moriven: Settings > Devices > Send a test to my watch, then lock the iPhone.',
];

/**
 * Puts the companion app's name into the first two steps, so 'Zepp' gives "In Zepp, open
 * Notifications...". The entry for other bands passes the plain word 'companion'. It is called
 * while `CATALOG` is being built, so this constant must stay above it.
 */
const bandSteps = (app: string) => [
  `Pair the watch or band with your phone in the ${app} app.`,
  `In ${app}, open Notifications (or App alerts) and switch on Moriven.`,
  'Allow the companion app to read notifications when your phone asks (Android: Notification access).',
  'In Moriven, open Settings > Devices and tap Send a test to my watch, then lock your phone. The test should appear on the wrist.',
];

// The order decides between fragments: `identify` walks it from the top.
export const CATALOG: readonly SupportedDeviceEntry[] = [
  {
    id: 'itag',
    kind: 'tag',
    brand: 'iTag (generic)',
    models: ['iTag', 'iTAG', 'Smart Tag BLE 4.0', 'Anti-lost key finder'],
    support: 'full',
    bleNames: ['itag', 'i-tag', 'smart tag', 'anti-lost'],
    note: 'Last seen, find nearby, ring, left behind and lost mode all work. The best value choice.',
    steps: TAG_STEPS,
  },
  {
    id: 'nut',
    kind: 'tag',
    brand: 'Nut',
    models: ['Nut Mini', 'Nut 3', 'Nut Find 3', 'Nutale Focus'],
    support: 'full',
    bleNames: ['nut', 'nutale'],
    note: 'All features. Ringing works on most models.',
    steps: TAG_STEPS,
  },
  {
    id: 'keyfinder',
    kind: 'tag',
    brand: 'Generic key finders',
    models: ['KeyFinder', 'Q-Tag', 'Wistiki', 'TrackR-style BLE tags', 'Pet collar BLE tags'],
    support: 'full',
    bleNames: ['keyfinder', 'q-tag', 'wistiki', 'tag'],
    note: 'Any tag that shows a name in the Bluetooth scan works for last seen, find nearby and lost mode. Ring works if the tag has a beeper.',
    steps: TAG_STEPS,
  },
  {
    id: 'chipolo',
    kind: 'tag',
    brand: 'Chipolo',
    models: ['Chipolo ONE', 'Chipolo CARD (classic)'],
    support: 'partial',
    bleNames: ['chipolo'],
    note: 'Last seen, find nearby and lost mode work. Ringing needs the Chipolo app. The "Point" and "Spot" versions made for Apple Find My or Google Find My Device are not supported.',
    steps: TAG_STEPS,
  },
  {
    id: 'tile',
    kind: 'tag',
    brand: 'Tile',
    models: ['Tile Mate', 'Tile Pro', 'Tile Slim', 'Tile Sticker'],
    support: 'partial',
    bleNames: ['tile'],
    note: 'Last seen and find nearby work while the tag is visible in a scan. Ringing needs the Tile app.',
    steps: TAG_STEPS,
  },
  {
    id: 'airtag',
    kind: 'tag',
    brand: 'Apple',
    models: ['AirTag'],
    support: 'no',
    bleNames: ['airtag'],
    note: 'AirTags change their Bluetooth identity every few minutes for privacy and only work with Apple Find My, so no other app can follow them.',
    steps: [],
  },
  {
    id: 'smarttag',
    kind: 'tag',
    brand: 'Samsung',
    models: ['Galaxy SmartTag', 'SmartTag+', 'SmartTag2'],
    support: 'no',
    bleNames: ['smarttag'],
    note: 'SmartTags hide their identity and only work with Samsung SmartThings Find.',
    steps: [],
  },
  {
    id: 'gfmd',
    kind: 'tag',
    brand: 'Google Find My Device tags',
    models: ['Pebblebee', 'Chipolo POINT', 'Moto Tag'],
    support: 'no',
    bleNames: ['pebblebee', 'chipolo point', 'moto tag'],
    note: "These use Google's encrypted network and cannot be read by other apps.",
    steps: [],
  },
  {
    id: 'galaxywatch',
    kind: 'watch',
    brand: 'Samsung',
    models: [
      'Galaxy Watch4',
      'Watch5 / Watch5 Pro',
      'Watch6 / Watch6 Classic',
      'Watch7',
      'Watch Ultra',
      'Watch8',
    ],
    support: 'full',
    note: "Alerts with buttons: I'm OK, I found it, Reply, On my way, Open map.",
    steps: WEAR_OS_STEPS,
  },
  {
    id: 'pixelwatch',
    kind: 'watch',
    brand: 'Google',
    models: ['Pixel Watch', 'Pixel Watch 2', 'Pixel Watch 3', 'Pixel Watch 4'],
    support: 'full',
    note: 'Alerts with all buttons.',
    steps: WEAR_OS_STEPS,
  },
  {
    id: 'wearos',
    kind: 'watch',
    brand: 'Other Wear OS',
    models: [
      'TicWatch Pro 3/5',
      'Fossil Gen 6',
      'Mobvoi',
      'OnePlus Watch 2/3',
      'Xiaomi Watch 2 (Wear OS)',
      'Montblanc Summit',
    ],
    support: 'full',
    note: 'Any Wear OS 3 or newer watch: alerts with all buttons.',
    steps: WEAR_OS_STEPS,
  },
  {
    id: 'applewatch',
    kind: 'watch',
    brand: 'Apple',
    models: ['Apple Watch Series 4 and newer', 'Apple Watch SE', 'Apple Watch Ultra'],
    support: 'full',
    note: 'Works with Moriven on iPhone: alerts with buttons. (Apple Watch cannot pair with Android phones.)',
    steps: APPLE_WATCH_STEPS,
  },
  {
    id: 'huawei',
    kind: 'watch',
    brand: 'Huawei',
    models: ['Watch GT 3/4/5', 'Watch Fit 2/3/4', 'Band 8/9/10', 'Watch 4/5'],
    support: 'partial',
    note: 'Alerts show on the wrist; answer buttons are not available (tap the phone to reply).',
    steps: bandSteps('Huawei Health'),
  },
  {
    id: 'xiaomi',
    kind: 'watch',
    brand: 'Xiaomi / Redmi',
    models: [
      'Smart Band 7/8/9/10',
      'Redmi Watch 3/4/5',
      'Redmi Smart Band 2/3',
      'Xiaomi Watch S1/S3/S4',
    ],
    support: 'partial',
    note: 'Alerts show on the wrist (view only).',
    steps: bandSteps('Mi Fitness'),
  },
  {
    id: 'amazfit',
    kind: 'watch',
    brand: 'Amazfit',
    models: ['GTR 4/Balance', 'GTS 4', 'Bip 5/6', 'T-Rex 2/3', 'Active 2', 'Helio'],
    support: 'partial',
    note: 'Alerts show on the wrist; quick replies on some models.',
    steps: bandSteps('Zepp'),
  },
  {
    id: 'garmin',
    kind: 'watch',
    brand: 'Garmin',
    models: ['Forerunner', 'Venu', 'vivoactive', 'fenix', 'Instinct', 'Lily'],
    support: 'partial',
    note: 'Alerts show on the wrist (view only; Android allows dismiss).',
    steps: bandSteps('Garmin Connect'),
  },
  {
    id: 'fitbit',
    kind: 'watch',
    brand: 'Fitbit',
    models: ['Charge 5/6', 'Inspire 3', 'Versa 3/4', 'Sense 2'],
    support: 'partial',
    note: 'Alerts show on the wrist (view only).',
    steps: bandSteps('Fitbit'),
  },
  {
    id: 'others',
    kind: 'watch',
    brand: 'Other bands',
    models: [
      'realme Watch',
      'OPPO Watch / Band',
      'Honor Band / Watch',
      'boAt',
      'Noise',
      'Kieslect',
      'Haylou',
    ],
    support: 'partial',
    note: 'If the band shows phone notifications, Moriven alerts appear on it (view only).',
    steps: bandSteps('companion'),
  },
];

/**
 * Expects `name` in lower case already, as the fragments are. It is a plain substring test, not a
 * word match: "five minute timer" contains "nut" and so matches the Nut entry. Entries without
 * fragments give false.
 */
const matches = (entry: SupportedDeviceEntry, name: string) =>
  entry.bleNames?.some((fragment) => name.includes(fragment)) ?? false;

/**
 * The catalogue entry a scanned name belongs to. The makers' own tags, which no other app can
 * use, are looked for first, so a generic fragment ("tag") never passes one off as working.
 */
export function identify(name: string | null | undefined): SupportedDeviceEntry | null {
  // Null, undefined and empty names stop here, so a device that sends no name is unknown.
  if (!name) return null;
  // Lowered once for both passes. "AirTag" becomes "airtag", which also contains the "tag" of the
  // key finders higher up in the list; the first pass returns the Apple entry before that can
  // count. "Smart Tag BLE" matches no unsupported entry, since "smarttag" has no space, and the
  // second pass meets iTag before the key finders.
  const lower = name.toLowerCase();
  return (
    CATALOG.find((entry) => entry.support === 'no' && matches(entry, lower)) ??
    CATALOG.find((entry) => matches(entry, lower)) ??
    null
  );
}

/**
 * Derived from `DeviceKind`, so a new kind becomes a valid filter by itself.
 */
export type KindFilter = 'all' | DeviceKind;

/** The entries of a kind whose brand, models or note hold the query, in catalogue order. */
export function filterCatalog(filter: KindFilter, search: string): SupportedDeviceEntry[] {
  // The query is matched as one phrase, not word by word. " Find My " becomes "find my" and finds
  // Chipolo, AirTag and the Google tags; with the 'watch' filter it finds none. A blank query
  // leaves the kind as the sole condition.
  const query = search.trim().toLowerCase();
  return CATALOG.filter(
    (entry) =>
      (filter === 'all' || entry.kind === filter) &&
      (!query ||
        `${entry.brand} ${entry.models.join(' ')} ${entry.note}`.toLowerCase().includes(query)),
  );
}
