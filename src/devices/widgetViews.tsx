/*
 * Builds the element trees of three home-screen widgets from plain data: a Family widget with
 * members, map and buttons, a Quick widget with two tiles, and an Emergency widget that calls a
 * number. Each render function returns a light and a dark tree with the same content, differing in
 * the palette that mode selects. The Family size first goes through familyLayout, whose row count
 * and map box limit what MorivenWidget draws. The components hold no state: a tap leaves as a uri
 * to open or as an action name, and widgetTaskHandler answers IM_OK, NEXT_GROUP and REFRESH.
 */
import { FlexWidget, ImageWidget, SvgWidget, TextWidget } from 'react-native-android-widget';

import { dateLocale, tr } from '@/i18n';
import { fill } from '@/i18n/fill';

import { colorFor, initialsOf, miniMapSvg, type WidgetPalette } from './miniMap';
import { iconSvg, type WidgetIcon } from './widgetIcons';
import type { WidgetMember, WidgetSnapshot } from './widgetSnapshot';

/**
 * The type checks only the leading #, not the digits after it. A plain string, such as the result
 * of colorFor, has to be cast.
 */
type Hex = `#${string}`;

/**
 * Extends the palette that miniMapSvg takes, so one object can colour both the widget and its map.
 */
export interface FullPalette extends WidgetPalette {
  bg: Hex;
  card: Hex;
  text: Hex;
  muted: Hex;
  line: Hex;
  soft: Hex;
  primary: Hex;
  danger: Hex;
  ok: Hex;
  okSoft: Hex;
  dangerSoft: Hex;
  primarySoft: Hex;
}

export type WidgetMode = 'light' | 'dark';

/**
 * The Record type makes the compiler ask for both modes and every colour in them, so a new colour
 * needs a light and a dark value.
 */
export const PALETTES: Record<WidgetMode, FullPalette> = {
  light: {
    bg: '#FFFFFF',
    card: '#F5F7FB',
    text: '#0F172A',
    muted: '#64748B',
    line: '#E8EDF5',
    soft: '#EEF2F8',
    primary: '#2563EB',
    danger: '#DC2626',
    ok: '#16A34A',
    okSoft: '#E7F6EC',
    dangerSoft: '#FDECEC',
    primarySoft: '#E8EFFE',
  },
  dark: {
    bg: '#101827',
    card: '#172133',
    text: '#F1F5F9',
    muted: '#94A3B8',
    line: '#22304A',
    soft: '#1B2638',
    primary: '#60A5FA',
    danger: '#F87171',
    ok: '#4ADE80',
    okSoft: '#163323',
    dangerSoft: '#3A1A1E',
    primarySoft: '#1B2B4A',
  },
};

const WHITE: Hex = '#FFFFFF';
/**
 * In percent, with the limit itself counted as low: 20 is drawn in the danger colours, 21 in the
 * muted ones.
 */
const LOW_BATTERY = 20;
/**
 * React Native's bundler turns the require of an image into a numeric asset id, hence the cast.
 */
const MARK = require('../../assets/splash-icon.png') as number;

/**
 * The same box sizes the svg text and the view that holds it, so the picture fits without scaling.
 */
export interface MapBox {
  width: number;
  height: number;
}

/** How many member rows and what map a Family widget of this size holds. */
export function familyLayout(height: number, width = 300): { rows: number; map: MapBox | null } {
  // The map takes its height first and the rows get the rest, so a slightly taller widget can hold
  // fewer rows: 229 gives 4 rows and no map, while 230 gives a map of 100 and leaves 130, enough
  // for 2 rows.
  const mapHeight = height >= 300 ? 130 : height >= 230 ? 100 : 0;
  const left = height - mapHeight;
  // Even the lowest widget gets 2 rows. At 330 the map takes 130, and the 200 left just reach the
  // step for 4.
  const rows = left >= 260 ? 6 : left >= 200 ? 4 : left >= 160 ? 3 : 2;
  // 24 is the Family widget's padding of 12 on both sides, so a width of 300 gives a map of 276.
  // Below a width of 144 the minimum of 120 takes over.
  const map = mapHeight
    ? { width: Math.max(120, Math.round(width - 24)), height: mapHeight }
    : null;
  return { rows, map };
}

/**
 * The colour goes into the svg text and not into the style, so the same icon in another colour is
 * another svg.
 */
const icon = (name: WidgetIcon, colour: string, size: number) => (
  <SvgWidget svg={iconSvg(name, colour)} style={{ height: size, width: size }} />
);

/**
 * Uses the device's time zone and the locale from dateLocale, which gives a text such as 9:05 AM
 * in US English.
 */
const clock = (at: number) =>
  new Date(at).toLocaleTimeString(dateLocale(), { hour: 'numeric', minute: '2-digit' });

/**
 * With a uri the button opens that uri and action is ignored; without one, action is sent as the
 * click. The label is both the text given to tr and the React key, so it must be unique within a
 * row.
 */
interface WidgetButton {
  label: string;
  icon: WidgetIcon;
  iconColour: Hex;
  fg: Hex;
  bg: Hex;
  action: string;
  uri?: string;
}

/**
 * Called as a plain function, so its elements land directly in the caller's tree. The flex of 1
 * shares the row evenly, whether it holds one button or three.
 */
function button(item: WidgetButton, height: number) {
  return (
    <FlexWidget
      key={item.label}
      clickAction={item.uri ? 'OPEN_URI' : item.action}
      clickActionData={item.uri ? { uri: item.uri } : undefined}
      style={{
        flex: 1,
        height,
        marginHorizontal: 3,
        borderRadius: 14,
        backgroundColor: item.bg,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        flexGap: 6,
      }}
    >
      {icon(item.icon, item.iconColour, 17)}
      <TextWidget
        text={tr(item.label)}
        style={{ fontSize: 13, fontWeight: '700', color: item.fg }}
      />
    </FlexWidget>
  );
}

/**
 * The gradient colours are fixed and not taken from a palette, so the mark looks the same in both
 * modes.
 */
function appMark() {
  return (
    <FlexWidget
      style={{
        width: 28,
        height: 28,
        borderRadius: 9,
        backgroundGradient: { from: '#1E40AF', to: '#06B6D4', orientation: 'TL_BR' },
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      <ImageWidget image={MARK} imageWidth={22} imageHeight={22} />
    </FlexWidget>
  );
}

/**
 * Without a groupId no member link can be built, so a tap then just opens the app's base link. The
 * first row leaves out its top border, which puts lines between the rows and none above them.
 */
function memberRow(member: WidgetMember, groupId: string | null, first: boolean, p: FullPalette) {
  // null means there is no battery value and has to be ruled out first: in JavaScript null <= 20
  // is true, so it would otherwise count as low.
  const low = member.battery !== null && member.battery <= LOW_BATTERY;
  return (
    <FlexWidget
      key={member.id}
      clickAction="OPEN_URI"
      clickActionData={{ uri: groupId ? `moriven://member/${groupId}/${member.id}` : 'moriven://' }}
      style={{
        width: 'match_parent',
        flexDirection: 'row',
        alignItems: 'center',
        paddingVertical: 6,
        flexGap: 10,
        ...(first ? {} : { borderTopWidth: 1, borderTopColor: p.line }),
      }}
    >
      <FlexWidget
        style={{
          width: 36,
          height: 36,
          borderRadius: 18,
          backgroundColor: colorFor(member.id) as Hex,
          justifyContent: 'center',
          alignItems: 'center',
        }}
      >
        <TextWidget
          text={initialsOf(member.name)}
          style={{ fontSize: 13, fontWeight: '700', color: WHITE }}
        />
      </FlexWidget>
      <FlexWidget style={{ flex: 1, flexDirection: 'column' }}>
        <TextWidget
          text={member.isMe ? tr(`${member.name} (you)`) : tr(member.name)}
          maxLines={1}
          truncate="END"
          style={{ fontSize: 14, fontWeight: '700', color: p.text }}
        />
        <FlexWidget style={{ flexDirection: 'row', alignItems: 'center', flexGap: 5 }}>
          <FlexWidget
            style={{
              width: 7,
              height: 7,
              borderRadius: 4,
              backgroundColor: member.online ? p.ok : p.muted,
            }}
          />
          <TextWidget
            text={tr(member.line)}
            maxLines={1}
            truncate="END"
            style={{ fontSize: 12, color: p.muted }}
          />
        </FlexWidget>
      </FlexWidget>
      {member.battery !== null ? (
        <FlexWidget
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            flexGap: 3,
            paddingHorizontal: 7,
            paddingVertical: 3,
            borderRadius: 10,
            backgroundColor: low ? p.dangerSoft : p.soft,
          }}
        >
          {icon('battery', low ? p.danger : p.muted, 13)}
          <TextWidget
            text={`${member.battery}%`}
            style={{ fontSize: 11, fontWeight: '700', color: low ? p.danger : p.muted }}
          />
        </FlexWidget>
      ) : null}
    </FlexWidget>
  );
}

/**
 * Joins the live count and the time, as in "5 of 9 live · 9:05 AM". With no members the time
 * stands alone, and with no time either, the fixed text fills the line.
 */
function subtitle(data: WidgetSnapshot | null): string {
  // An updatedAt of 0 counts as no time, just like a missing snapshot.
  const time = data?.updatedAt ? clock(data.updatedAt) : null;
  if (data && data.members.length > 0) {
    // Counts the whole list, including members the widget has no row for.
    const online = data.members.filter((m) => m.online).length;
    const live = tr(`${online} of ${data.members.length} live`);
    return time ? `${live} · ${time}` : live;
  }
  return time ?? tr('Family locations');
}

/**
 * Only data must be given; the defaults draw a light widget with 3 rows and no map. A null data
 * means there is no snapshot, which is different from a group with an empty member list: each has
 * its own text.
 */
export interface FamilyProps {
  data: WidgetSnapshot | null;
  mode?: WidgetMode;
  rows?: number;
  map?: MapBox | null;
}

/** The Family widget: the group's members with their status, a mini map when tall enough, buttons. */
export function MorivenWidget({ data, mode = 'light', rows = 3, map = null }: FamilyProps) {
  const p = PALETTES[mode];
  // The name steps to the next group only when there is more than one. With a single group or no
  // snapshot it opens the app and the swap icon is left out.
  const steps = (data?.groupCount ?? 0) > 1;
  const members = data?.members ?? [];
  // Keeps the order of the snapshot, so whoever comes first there gets a row. With 9 members and 6
  // rows, the other 3 are counted in the overflow line.
  const shown = members.slice(0, rows);
  // The map receives all members, not just those with a row. It can also come out empty when none
  // of them has a position, so the drawing below tests picture as well as map.
  const picture = map && members.length > 0 ? miniMapSvg(members, p, map.width, map.height) : null;
  const buttons: WidgetButton[] = [];
  // Without a snapshot all three buttons show; with one, each depends on its own flag. The order
  // of the pushes is the order on screen.
  if (!data || data.checkIn) {
    buttons.push({
      label: "I'm OK",
      icon: 'check',
      iconColour: p.ok,
      fg: p.ok,
      bg: p.okSoft,
      action: 'IM_OK',
    });
  }
  if (!data || data.chat) {
    buttons.push({
      label: 'Chat',
      icon: 'chat',
      iconColour: p.primary,
      fg: p.primary,
      bg: p.primarySoft,
      action: 'OPEN_URI',
      uri: 'moriven://chat',
    });
  }
  if (!data || data.sos) {
    buttons.push({
      label: 'SOS',
      icon: 'alert',
      iconColour: WHITE,
      fg: WHITE,
      bg: p.danger,
      action: 'OPEN_URI',
      uri: 'moriven://emergency',
    });
  }
  // The outer click opens the app from the areas that have no click of their own; the name, the
  // refresh button, the map, the rows and the buttons each set theirs.
  return (
    <FlexWidget
      clickAction="OPEN_APP"
      style={{
        height: 'match_parent',
        width: 'match_parent',
        backgroundColor: p.bg,
        borderRadius: 24,
        padding: 12,
        flexDirection: 'column',
        flexGap: 6,
      }}
    >
      <FlexWidget
        style={{ width: 'match_parent', flexDirection: 'row', alignItems: 'center', flexGap: 8 }}
      >
        {appMark()}
        <FlexWidget
          clickAction={steps ? 'NEXT_GROUP' : 'OPEN_APP'}
          style={{ flex: 1, flexDirection: 'column' }}
        >
          <FlexWidget style={{ flexDirection: 'row', alignItems: 'center', flexGap: 4 }}>
            <TextWidget
              text={data ? data.groupName : 'Moriven'}
              maxLines={1}
              truncate="END"
              style={{ fontSize: 15, fontWeight: '700', color: p.text }}
            />
            {steps ? icon('swap', p.muted, 14) : null}
          </FlexWidget>
          <TextWidget text={subtitle(data)} maxLines={1} style={{ fontSize: 11, color: p.muted }} />
        </FlexWidget>
        <FlexWidget
          clickAction="REFRESH"
          style={{
            width: 34,
            height: 34,
            borderRadius: 17,
            backgroundColor: p.soft,
            justifyContent: 'center',
            alignItems: 'center',
          }}
        >
          {icon('refresh', p.text, 16)}
        </FlexWidget>
      </FlexWidget>
      {picture && map ? (
        <FlexWidget
          clickAction="OPEN_URI"
          clickActionData={{ uri: 'moriven://' }}
          style={{
            width: 'match_parent',
            height: map.height,
            justifyContent: 'center',
            alignItems: 'center',
          }}
        >
          <SvgWidget svg={picture} style={{ width: map.width, height: map.height }} />
        </FlexWidget>
      ) : null}
      {shown.map((member, i) => memberRow(member, data?.groupId ?? null, i === 0, p))}
      {shown.length === 0 ? (
        <TextWidget
          text={tr(
            data
              ? 'No one in this group yet.'
              : 'Open Moriven and sign in to see your family here.',
          )}
          style={{ fontSize: 13, color: p.muted }}
        />
      ) : null}
      {members.length > shown.length ? (
        <TextWidget
          text={tr(
            `+${members.length - shown.length} more · make the widget taller to see everyone`,
          )}
          maxLines={1}
          style={{ fontSize: 11, color: p.muted }}
        />
      ) : null}
      {data?.note ? (
        <TextWidget
          text={tr(data.note)}
          maxLines={1}
          style={{ fontSize: 12, fontWeight: '700', color: p.ok }}
        />
      ) : null}
      <FlexWidget style={{ width: 'match_parent', flexDirection: 'row' }}>
        {buttons.map((item) => button(item, 40))}
      </FlexWidget>
    </FlexWidget>
  );
}

/**
 * Works out the layout once for both trees, so a switch between light and dark does not change the
 * rows or the map. The handler passes the real width; 300 stands in when a caller gives none.
 */
export function renderFamilyWidget(data: WidgetSnapshot | null, height: number, width = 300) {
  const { rows, map } = familyLayout(height, width);
  return {
    light: <MorivenWidget data={data} mode="light" rows={rows} map={map} />,
    dark: <MorivenWidget data={data} mode="dark" rows={rows} map={map} />,
  };
}

/** Two large tiles: I'm OK and SOS. */
export function QuickWidget({ note, mode = 'light' }: { note: string | null; mode?: WidgetMode }) {
  const p = PALETTES[mode];
  const tile = (
    label: string,
    iconName: WidgetIcon,
    fg: Hex,
    bg: Hex,
    action: string,
    uri?: string,
  ) => (
    <FlexWidget
      clickAction={uri ? 'OPEN_URI' : action}
      clickActionData={uri ? { uri } : undefined}
      style={{
        flex: 1,
        height: 'match_parent',
        borderRadius: 18,
        backgroundColor: bg,
        justifyContent: 'center',
        alignItems: 'center',
        flexGap: 4,
      }}
    >
      {icon(iconName, fg, 24)}
      <TextWidget text={tr(label)} style={{ fontSize: 13, fontWeight: '700', color: fg }} />
    </FlexWidget>
  );
  // Unlike the Family widget, the outer container has no click of its own, so only the tiles carry
  // one. The tile row has a flex of 1 and gives up height only when there is a note under it.
  return (
    <FlexWidget
      style={{
        height: 'match_parent',
        width: 'match_parent',
        backgroundColor: p.bg,
        borderRadius: 24,
        padding: 6,
        flexDirection: 'column',
      }}
    >
      <FlexWidget style={{ flex: 1, width: 'match_parent', flexDirection: 'row', flexGap: 6 }}>
        {tile("I'm OK", 'check', p.ok, p.okSoft, 'IM_OK')}
        {tile('SOS', 'alert', WHITE, p.danger, 'OPEN_URI', 'moriven://emergency')}
      </FlexWidget>
      {note ? (
        <TextWidget
          text={tr(note)}
          maxLines={1}
          style={{ fontSize: 10, color: p.muted, textAlign: 'center', width: 'match_parent' }}
        />
      ) : null}
    </FlexWidget>
  );
}

/**
 * A null or empty note leaves the line out, and the two tiles then fill the height.
 */
export function renderQuickWidget(note: string | null) {
  return {
    light: <QuickWidget note={note} mode="light" />,
    dark: <QuickWidget note={note} mode="dark" />,
  };
}

/**
 * The number goes unchanged into both the tel link and the visible label, so it must be in a form
 * that can be dialled. Leaving out extras counts as true.
 */
export interface EmergencyProps {
  number: string;
  country: string;
  mode?: WidgetMode;
  extras?: boolean;
}

/** One large tile that calls the local emergency number, with SOS and Hospital under it. */
export function EmergencyWidget({
  number,
  country,
  mode = 'light',
  extras = true,
}: EmergencyProps) {
  const p = PALETTES[mode];
  // The call tile is drawn whatever extras says. Its flex of 1 takes the height that the 38-point
  // buttons leave, or the whole widget when they are off.
  return (
    <FlexWidget
      style={{
        height: 'match_parent',
        width: 'match_parent',
        backgroundColor: p.bg,
        borderRadius: 24,
        padding: 6,
        flexDirection: 'column',
        flexGap: 6,
      }}
    >
      <FlexWidget
        clickAction="OPEN_URI"
        clickActionData={{ uri: `tel:${number}` }}
        style={{
          flex: 1,
          width: 'match_parent',
          borderRadius: 18,
          backgroundGradient: { from: '#EF4444', to: '#B91C1C', orientation: 'TL_BR' },
          justifyContent: 'center',
          alignItems: 'center',
          flexGap: 2,
        }}
      >
        {icon('phone', WHITE, 26)}
        <TextWidget
          text={fill('Call {0}', number)}
          style={{ fontSize: 18, fontWeight: '700', color: WHITE }}
        />
        <TextWidget
          text={tr(country)}
          maxLines={1}
          truncate="END"
          style={{ fontSize: 11, color: '#FFFFFFD9' }}
        />
      </FlexWidget>
      {extras ? (
        <FlexWidget style={{ width: 'match_parent', flexDirection: 'row' }}>
          {button(
            {
              label: 'SOS',
              icon: 'alert',
              iconColour: p.danger,
              fg: p.danger,
              bg: p.dangerSoft,
              action: 'OPEN_URI',
              uri: 'moriven://emergency',
            },
            38,
          )}
          {button(
            {
              label: 'Hospital',
              icon: 'cross',
              iconColour: p.primary,
              fg: p.primary,
              bg: p.primarySoft,
              action: 'OPEN_URI',
              uri: 'moriven://nearby?kind=hospital',
            },
            38,
          )}
        </FlexWidget>
      ) : null}
    </FlexWidget>
  );
}

/**
 * Passes extras to both trees, so the lower buttons are shown or left out alike in light and dark.
 */
export function renderEmergencyWidget(number: string, country: string, extras = true) {
  return {
    light: <EmergencyWidget number={number} country={country} mode="light" extras={extras} />,
    dark: <EmergencyWidget number={number} country={country} mode="dark" extras={extras} />,
  };
}
