/**
 * Holds emergency numbers by country and turns them into labelled lines for display. emergencyFor
 * picks the row for a country code or the shared fallback, and numberLines accepts a code or a row
 * and decides which services share a number. That decision rests on which optional fields a row
 * has, so leaving out a number changes the labels of the others. The rows are shared and frozen
 * when the module loads, so callers must copy one before altering it.
 */
export interface EmergencyNumberEntry {
  name: string;
  /** Dial strings stay text so leading zeros survive ("000"). */
  police: string;
  /**
   * Left out when there is no separate ambulance number to list. If fire is missing too, the
   * police number is labelled for all three services.
   */
  ambulance?: string;
  /**
   * Left out when fire has no number of its own in the row; if an ambulance number is present,
   * that number is then labelled for both.
   */
  fire?: string;
  /**
   * Free text for additional numbers or conditions. numberLines doesn't return it, so a caller
   * that wants to show it must read it from the entry.
   */
  note?: string;
}

/**
 * One row of output: the services reached and the string to dial. The label is plain English text,
 * chosen from a fixed set in numberLines.
 */
export interface NumberLine {
  label: string;
  number: string;
}

/**
 * Used for any code without a row. It has only a police number, so it produces the single line
 * "Police, ambulance and fire" with 112, and its note tells the reader to check the local number.
 * Frozen because every such lookup returns this same object.
 */
export const FALLBACK: Readonly<EmergencyNumberEntry> = Object.freeze({
  name: 'Your country',
  police: '112',
  note: 'Many mobile networks accept 112. Check your local emergency number.',
});

/**
 * Keys are upper-case two-letter country codes, and the lookup doesn't change case. When adding a
 * row, set ambulance or fire only if it should get its own line: Japan has police 110 and
 * ambulance 119, which gives "Police" 110 and "Ambulance and fire" 119. Giving a single-number
 * country the same number three times would print three lines instead of one combined line. PH
 * must stay first, as the tests check the order.
 */
const TABLE: Record<string, EmergencyNumberEntry> = {
  PH: {
    name: 'Philippines',
    police: '911',
    note: 'Philippine Red Cross ambulance and rescue: 143.',
  },
  JP: { name: 'Japan', police: '110', ambulance: '119' },
  KR: { name: 'South Korea', police: '112', ambulance: '119' },
  CN: { name: 'China', police: '110', ambulance: '120', fire: '119' },
  HK: { name: 'Hong Kong', police: '999', note: '112 also works from mobile phones.' },
  MO: { name: 'Macau', police: '999', note: '112 also works.' },
  TW: { name: 'Taiwan', police: '110', ambulance: '119' },
  MN: { name: 'Mongolia', police: '102', ambulance: '103', fire: '101' },
  SG: { name: 'Singapore', police: '999', ambulance: '995' },
  MY: {
    name: 'Malaysia',
    police: '999',
    note: 'Fire and rescue also 994. 112 works from mobile phones.',
  },
  ID: {
    name: 'Indonesia',
    police: '112',
    note: 'Police also 110, ambulance 118 or 119, fire 113.',
  },
  TH: {
    name: 'Thailand',
    police: '191',
    ambulance: '1669',
    fire: '199',
    note: 'Tourist police: 1155.',
  },
  VN: { name: 'Vietnam', police: '113', ambulance: '115', fire: '114' },
  KH: { name: 'Cambodia', police: '117', ambulance: '119', fire: '118' },
  LA: { name: 'Laos', police: '191', ambulance: '195', fire: '190' },
  MM: { name: 'Myanmar', police: '199', ambulance: '192', fire: '191' },
  BN: { name: 'Brunei', police: '993', ambulance: '991', fire: '995' },
  TL: { name: 'Timor-Leste', police: '112', note: 'Ambulance also 110.' },
  IN: { name: 'India', police: '112', note: 'Ambulance also 108, fire 101.' },
  PK: {
    name: 'Pakistan',
    police: '15',
    ambulance: '1122',
    fire: '16',
    note: 'Ambulance also 115.',
  },
  BD: { name: 'Bangladesh', police: '999' },
  LK: {
    name: 'Sri Lanka',
    police: '119',
    ambulance: '1990',
    fire: '110',
    note: '110 also reaches an ambulance.',
  },
  NP: { name: 'Nepal', police: '100', ambulance: '102', fire: '101' },
  MV: { name: 'Maldives', police: '119', ambulance: '102', fire: '118' },
  AU: { name: 'Australia', police: '000', note: '112 also works from mobile phones.' },
  NZ: { name: 'New Zealand', police: '111' },
  FJ: { name: 'Fiji', police: '911' },
  AE: { name: 'United Arab Emirates', police: '999', ambulance: '998', fire: '997' },
  SA: { name: 'Saudi Arabia', police: '911', note: 'Police also 999, ambulance 997, fire 998.' },
  QA: { name: 'Qatar', police: '999' },
  KW: { name: 'Kuwait', police: '112' },
  BH: { name: 'Bahrain', police: '999' },
  OM: { name: 'Oman', police: '9999' },
  JO: { name: 'Jordan', police: '911' },
  LB: {
    name: 'Lebanon',
    police: '112',
    ambulance: '140',
    fire: '175',
    note: 'Ambulance 140 is the Lebanese Red Cross.',
  },
  IL: { name: 'Israel', police: '100', ambulance: '101', fire: '102' },
  TR: { name: 'Turkey', police: '112' },
  IR: { name: 'Iran', police: '110', ambulance: '115', fire: '125' },
  GB: { name: 'United Kingdom', police: '999', note: '112 also works.' },
  IE: { name: 'Ireland', police: '112', note: '999 also works.' },
  DE: { name: 'Germany', police: '110', ambulance: '112' },
  FR: { name: 'France', police: '17', ambulance: '15', fire: '18', note: '112 also works.' },
  ES: { name: 'Spain', police: '112' },
  IT: { name: 'Italy', police: '112' },
  PT: { name: 'Portugal', police: '112' },
  NL: { name: 'Netherlands', police: '112' },
  BE: { name: 'Belgium', police: '101', ambulance: '112', note: '112 also reaches the police.' },
  LU: { name: 'Luxembourg', police: '113', ambulance: '112' },
  CH: {
    name: 'Switzerland',
    police: '117',
    ambulance: '144',
    fire: '118',
    note: '112 also works.',
  },
  AT: { name: 'Austria', police: '133', ambulance: '144', fire: '122', note: '112 also works.' },
  SE: { name: 'Sweden', police: '112' },
  NO: { name: 'Norway', police: '112', ambulance: '113', fire: '110' },
  DK: { name: 'Denmark', police: '112' },
  FI: { name: 'Finland', police: '112' },
  IS: { name: 'Iceland', police: '112' },
  PL: { name: 'Poland', police: '997', ambulance: '999', fire: '998', note: '112 also works.' },
  CZ: {
    name: 'Czech Republic',
    police: '158',
    ambulance: '155',
    fire: '150',
    note: '112 also works.',
  },
  SK: { name: 'Slovakia', police: '158', ambulance: '155', fire: '150', note: '112 also works.' },
  HU: { name: 'Hungary', police: '107', ambulance: '104', fire: '105', note: '112 also works.' },
  RO: { name: 'Romania', police: '112' },
  BG: { name: 'Bulgaria', police: '112' },
  GR: { name: 'Greece', police: '100', ambulance: '166', fire: '199', note: '112 also works.' },
  HR: { name: 'Croatia', police: '192', ambulance: '194', fire: '193', note: '112 also works.' },
  SI: { name: 'Slovenia', police: '113', ambulance: '112' },
  RS: { name: 'Serbia', police: '192', ambulance: '194', fire: '193' },
  EE: { name: 'Estonia', police: '112' },
  LV: { name: 'Latvia', police: '112' },
  LT: { name: 'Lithuania', police: '112' },
  CY: { name: 'Cyprus', police: '112', note: '199 also works.' },
  MT: { name: 'Malta', police: '112' },
  UA: { name: 'Ukraine', police: '102', ambulance: '103', fire: '101', note: '112 also works.' },
  RU: { name: 'Russia', police: '102', ambulance: '103', fire: '101', note: '112 also works.' },
  BY: { name: 'Belarus', police: '102', ambulance: '103', fire: '101' },
  GE: { name: 'Georgia', police: '112' },
  AM: { name: 'Armenia', police: '112' },
  KZ: { name: 'Kazakhstan', police: '102', ambulance: '103', fire: '101', note: '112 also works.' },
  UZ: { name: 'Uzbekistan', police: '102', ambulance: '103', fire: '101' },
  EG: { name: 'Egypt', police: '122', ambulance: '123', fire: '180' },
  MA: {
    name: 'Morocco',
    police: '19',
    ambulance: '15',
    note: '15 also reaches the fire service. Outside cities, gendarmerie: 177.',
  },
  DZ: { name: 'Algeria', police: '17', ambulance: '14', note: '14 also reaches the fire service.' },
  TN: { name: 'Tunisia', police: '197', ambulance: '190', fire: '198' },
  ZA: {
    name: 'South Africa',
    police: '10111',
    ambulance: '10177',
    note: 'From a mobile phone, 112 also works.',
  },
  NG: { name: 'Nigeria', police: '112', note: '199 also works.' },
  GH: { name: 'Ghana', police: '112', note: 'Police also 191, ambulance 193, fire 192.' },
  KE: { name: 'Kenya', police: '999', note: '112 and 911 also work.' },
  TZ: { name: 'Tanzania', police: '112' },
  UG: { name: 'Uganda', police: '999', note: '112 also works.' },
  ET: { name: 'Ethiopia', police: '991', ambulance: '907', fire: '939' },
  US: { name: 'United States', police: '911' },
  CA: { name: 'Canada', police: '911' },
  MX: { name: 'Mexico', police: '911' },
  PR: { name: 'Puerto Rico', police: '911' },
  DO: { name: 'Dominican Republic', police: '911' },
  JM: {
    name: 'Jamaica',
    police: '119',
    ambulance: '110',
    note: '110 also reaches the fire service.',
  },
  CR: { name: 'Costa Rica', police: '911' },
  PA: { name: 'Panama', police: '911' },
  CO: { name: 'Colombia', police: '123' },
  EC: { name: 'Ecuador', police: '911' },
  VE: { name: 'Venezuela', police: '911' },
  PE: { name: 'Peru', police: '105', ambulance: '106', fire: '116' },
  BO: { name: 'Bolivia', police: '110', ambulance: '118', fire: '119' },
  BR: { name: 'Brazil', police: '190', ambulance: '192', fire: '193' },
  CL: { name: 'Chile', police: '133', ambulance: '131', fire: '132' },
  AR: {
    name: 'Argentina',
    police: '911',
    ambulance: '107',
    fire: '100',
    note: 'Where 911 is not available, police is 101.',
  },
  UY: { name: 'Uruguay', police: '911' },
  PY: { name: 'Paraguay', police: '911' },
};

// Object.freeze is shallow, so freezing the table alone would leave the fields of each row
// writable. The rows are frozen here one by one, and the table itself just below.
for (const entry of Object.values(TABLE)) Object.freeze(entry);

/**
 * This is the same object as TABLE, not a copy. Freezing it stops rows from being added, replaced
 * or removed, and an attempt to do so from module code throws a TypeError because modules run in
 * strict mode.
 */
export const EMERGENCY: Readonly<Record<string, Readonly<EmergencyNumberEntry>>> =
  Object.freeze(TABLE);

/** Exact upper-case lookup; every other code gets FALLBACK. */
export function emergencyFor(code: string | null | undefined): Readonly<EmergencyNumberEntry> {
  // The own-property test keeps inherited names out: without it "toString" would return a function
  // in place of an entry. Null, undefined and an empty string fail the first test and end at
  // FALLBACK as well. Lower-case "de" has no row, so callers must pass "DE" to get Germany.
  return (
    (code && Object.prototype.hasOwnProperty.call(EMERGENCY, code) ? EMERGENCY[code] : undefined) ??
    FALLBACK
  );
}

/** Takes an entry or a country code. */
export function numberLines(entryOrCode: EmergencyNumberEntry | string): NumberLine[] {
  // A string is always taken as a country code, so an unknown one gives the fallback's line and
  // not an empty list. An entry passed directly is used as it is and need not come from the table.
  const entry = typeof entryOrCode === 'string' ? emergencyFor(entryOrCode) : entryOrCode;
  // With neither optional number present, the police number stands for all services. AU gives one
  // line with "000", for instance. An empty string counts as absent here, as it does in the tests
  // below.
  if (!entry.ambulance && !entry.fire) {
    return [{ label: 'Police, ambulance and fire', number: entry.police }];
  }
  // From here on at least one other number exists, so the police line covers the police only. The
  // order is police, ambulance, fire, whatever the order of the fields in the entry.
  const lines: NumberLine[] = [{ label: 'Police', number: entry.police }];
  if (entry.ambulance) {
    // The ambulance line takes on fire only when fire has no number of its own. DE, with ambulance
    // 112 and no fire, gives "Ambulance and fire" 112; FR, with 15 and 18, gives "Ambulance" 15
    // followed by "Fire" 18.
    lines.push({ label: entry.fire ? 'Ambulance' : 'Ambulance and fire', number: entry.ambulance });
  }
  // Also reached when there is no ambulance number. The result then has police and fire lines
  // only, and nothing says how to call an ambulance; no row in the table has this shape, but an
  // entry passed in directly can.
  if (entry.fire) lines.push({ label: 'Fire', number: entry.fire });
  return lines;
}
