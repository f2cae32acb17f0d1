import type { HazardAlert } from '@/backend/types';
import { HAZARD_LABEL, HAZARD_SOURCE, isHazardType } from '@/safety/banners';
import { httpsLink } from '@/lib/links';

export const MAX_FOLLOWED = 10;

export const LEVEL_COLOR = { Red: '#DC2626', Orange: '#EA580C', Green: '#16A34A' } as const;

export const BE_READY = [
  'Charge your phone and a power bank. Turn on battery saver if power goes out.',
  'Pack a go-bag: water, food for 3 days, medicine, flashlight, IDs in a plastic bag, cash.',
  'Agree on a meeting place with your group, and set it as a meet-up point in chat.',
  'Follow your national weather and disaster agency and your local government for official warnings and evacuation orders.',
  'If told to evacuate, go early. Send "On my way" or start a Safe Trip so your family knows.',
] as const;

type Tr = (text: string) => string;
const fill = (template: string, ...values: (string | number)[]) =>
  values.reduce<string>((text, v, i) => text.replace(`{${i}}`, String(v)), template);
const present = <T>(v: T | null | undefined): v is T => v !== null && v !== undefined && v !== '';

/** Any level that is not Red or Orange reads, and is drawn, as Green. */
const levelOf = (level: string) => (level === 'Red' || level === 'Orange' ? level : 'Green');
const LEVEL_TEXT = { Red: 'Red alert', Orange: 'Orange alert', Green: 'Green alert' } as const;

export const levelColor = (level: string) => LEVEL_COLOR[levelOf(level)];

/** Level, type and distance: each template translated first, then filled. */
export function alertHeadline(h: HazardAlert, tr: Tr): string {
  const parts = [tr(LEVEL_TEXT[levelOf(h.alert_level)])];
  if (isHazardType(h.event_type)) parts.push(tr(HAZARD_LABEL[h.event_type]));
  if (present(h.distance_km)) parts.push(fill(tr('{0} km from you'), h.distance_km));
  return parts.join(' · ');
}

export function nearText(h: HazardAlert, tr: Tr): string | null {
  if (!present(h.near_name) || !present(h.near_km)) return null;
  return fill(tr('{0} km from {1}'), h.near_km, h.near_name);
}

// A bare date is a calendar day: read as UTC midnight it would show the day before west of Greenwich.
function dayOf(text: string): Date | null {
  const bare = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const at = bare ? new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3])) : new Date(text);
  return Number.isNaN(at.getTime()) ? null : at;
}

export function datesText(h: HazardAlert, tr: Tr, locale: string | undefined): string | null {
  const from = h.from_date ? dayOf(h.from_date) : null;
  if (!from) return null;
  const day = (d: Date) => d.toLocaleDateString(locale, { month: 'short', day: 'numeric' });
  const to = h.to_date && h.to_date !== h.from_date ? dayOf(h.to_date) : null;
  return to ? fill(tr('{0} until {1}'), day(from), day(to)) : day(from);
}

/** Only an https address opens: the text comes from the backend, and any other scheme could start another app. */
export function webLink(url: string | null | undefined): string | null {
  return httpsLink(url);
}

/** The national agency's page, for alerts that concern the Philippines and users who live there. */
export function officialSource(h: HazardAlert, profileCountry: string | null | undefined) {
  if (h.affects_ph !== true || profileCountry?.toUpperCase() !== 'PH' || !isHazardType(h.event_type)) return null;
  const source = HAZARD_SOURCE[h.event_type];
  const url = webLink(source.url);
  return url ? { name: source.name, url } : null;
}

/** None when the code is already followed, so nothing is saved. */
export function withCountry(list: readonly string[], code: string): string[] | null {
  return list.includes(code) ? null : [...list, code];
}

export const withoutCountry = (list: readonly string[], code: string) => list.filter((c) => c !== code);
