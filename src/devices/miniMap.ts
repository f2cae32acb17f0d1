/*
 * Draws the Family widget's map as an SVG string. Members without a position are dropped, the rest
 * are converted to kilometres east and north of a centre, and the farthest one decides the ring
 * step and with it the scale. Rings, axes and labels are added first and the member dots after
 * them, so the dots lie on top.
 */
import { initials } from '@/lib/names';

import type { WidgetMember } from './widgetSnapshot';

/** The theme colours a widget is drawn in. */
export interface WidgetPalette {
  bg: string;
  card: string;
  line: string;
  muted: string;
  primary: string;
}

/**
 * The position in this list is what a member's id maps to; adding, removing or moving a colour
 * recolours existing members.
 */
const MEMBER_COLOURS = [
  '#2563EB',
  '#7C3AED',
  '#DB2777',
  '#EA580C',
  '#0D9488',
  '#65A30D',
  '#0891B2',
  '#9333EA',
];
/**
 * Must stay ascending, because `ringStep` takes the first value that fits.
 */
const RING_STEPS_KM = [0.25, 0.5, 1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000];
/**
 * A user alone has a reach of 0, which is raised to this and gives a step of 0.25 and an outer
 * ring of 500 m.
 */
const MIN_REACH_KM = 0.3;
/**
 * Space between the outer ring and the nearer edges. A dot on that ring extends 12 points, radius
 * 11 plus half its stroke, and so stays inside.
 */
const EDGE = 14;
const DOT_R = 11;

/** The same member has the same colour on every phone and in every group. */
export function colorFor(id: string): string {
  let sum = 0;
  for (let i = 0; i < id.length; i++) sum += id.charCodeAt(i);
  return MEMBER_COLOURS[sum % MEMBER_COLOURS.length]!;
}

/** The first letters of the first two words of a name, as the app's avatars draw them. */
export function initialsOf(name: string): string {
  // Leading blanks produce an empty part, which the filter removes; words after the second are
  // ignored.
  const [first, last] = name.split(/\s+/).filter((part) => part !== '');
  return initials({ first_name: first ?? null, last_name: last ?? null });
}

/**
 * The ampersand has to go first, otherwise the `&` of a fresh `&lt;` would be escaped again.
 */
const xml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const one = (n: number) => n.toFixed(1);

/** The ring step in km for the farthest member, and the scale label of the outer ring. */
export function ringStep(reachKm: number): number {
  const reach = Math.max(MIN_REACH_KM, reachKm);
  // The outer ring lies at twice the step: a reach of 3 km is too much for step 1 and gets step 2,
  // an outer ring of 4 km.
  return RING_STEPS_KM.find((step) => 2 * step >= reach) ?? reach / 2;
}

export function scaleLabel(step: number): string {
  const outer = 2 * step;
  return outer >= 1 ? `${outer} km` : `${Math.round(outer * 1000)} m`;
}

/** The Family widget's drawn map, centred on the user; none when nobody has a position. */
export function miniMapSvg(
  members: readonly WidgetMember[],
  palette: WidgetPalette,
  width: number,
  height: number,
): string | null {
  const placed = members.filter(
    (m): m is WidgetMember & { lat: number; lng: number } =>
      typeof m.lat === 'number' && typeof m.lng === 'number',
  );
  // Also protects the averages below from dividing by zero.
  if (placed.length === 0) return null;
  // Not found when the user has no position, and the mean of the others becomes the centre.
  const me = placed.find((m) => m.isMe);
  const centreLat = me ? me.lat : placed.reduce((sum, m) => sum + m.lat, 0) / placed.length;
  const centreLng = me ? me.lng : placed.reduce((sum, m) => sum + m.lng, 0) / placed.length;
  // Degrees of longitude shrink towards the poles: at latitude 47 one spans about 111.32 * 0.682 =
  // 76 km. Without this factor the map would be stretched sideways.
  const cos = Math.cos((centreLat * Math.PI) / 180);
  const points = placed.map((m) => ({
    member: m,
    x: (m.lng - centreLng) * 111.32 * cos,
    y: (m.lat - centreLat) * 110.57,
  }));
  const reach = Math.max(MIN_REACH_KM, ...points.map((p) => Math.sqrt(p.x * p.x + p.y * p.y)));
  const step = ringStep(reach);
  // Points per kilometre, based on the shorter side so that the outer ring fits both ways.
  const scale = (Math.min(width, height) / 2 - EDGE) / (2 * step);
  const cx = width / 2;
  const cy = height / 2;
  const font = 'font-family="sans-serif"';
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect x="0" y="0" width="${width}" height="${height}" rx="16" ry="16" fill="${palette.card}"/>`,
    `<circle cx="${cx}" cy="${cy}" r="${step * scale}" fill="none" stroke="${palette.line}" stroke-width="1.5"/>`,
    `<circle cx="${cx}" cy="${cy}" r="${2 * step * scale}" fill="none" stroke="${palette.line}" stroke-width="1.5"/>`,
    `<line x1="${cx}" y1="8" x2="${cx}" y2="${height - 8}" stroke="${palette.line}" stroke-width="1"/>`,
    `<line x1="8" y1="${cy}" x2="${width - 8}" y2="${cy}" stroke="${palette.line}" stroke-width="1"/>`,
    `<text x="${cx + 2 * step * scale + 4}" y="${cy + 13}" font-size="10" fill="${palette.muted}" ${font}>${scaleLabel(step)}</text>`,
    `<text x="${cx}" y="13" font-size="10" fill="${palette.muted}" text-anchor="middle" ${font}>N</text>`,
  ];
  // Where dots overlap, members later in the list cover earlier ones.
  for (const { member, x, y } of points) {
    const px = cx + x * scale;
    // Subtracted because SVG's y axis points down while north is up.
    const py = cy - y * scale;
    const fill = member.isMe ? palette.primary : colorFor(member.id);
    const faded = member.online ? '' : ' fill-opacity="0.55"';
    // Names are free text and could otherwise break the markup.
    const label = member.isMe ? 'You' : xml(initialsOf(member.name));
    parts.push(
      `<circle cx="${one(px)}" cy="${one(py)}" r="${DOT_R}" fill="${fill}" stroke="${palette.bg}" stroke-width="2"${faded}/>`,
      `<text x="${one(px)}" y="${one(py + 3.5)}" font-size="9.5" font-weight="bold" fill="#FFFFFF" text-anchor="middle" ${font}>${label}</text>`,
    );
  }
  parts.push('</svg>');
  return parts.join('');
}
