/*
 * Draws the bottom sheet for a trip that includes a flight: the way to the departure airport, the
 * flight itself, and the way on from the arrival airport. It keeps no state and takes its content
 * from the plan, the destination and the member. Collapsing, hiding, airport directions and the
 * group message go back to the caller through props, while links and screen changes are triggered
 * here. Whether the flight is required decides if the last button ends the trip or only hides the
 * plan.
 */
import { getLocales } from 'expo-localization';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { GroupMapMember } from '@/backend/types';
import { tr } from '@/i18n';
import { placeRest, placeTitle } from '@/lib/addressText';
import { openLink } from '@/lib/links';
import { Feature } from '@/state/Feature';
import { useAppData } from '@/state/appState';
import { Button, Icon, IconButton, T, useTheme, type IconName } from '@/ui';

import type { NavDestination } from './navEngine';
import {
  countryName,
  directionsUrl,
  flightSearchUrl,
  hoursDifference,
  hoursText,
  localTime,
} from './travel';
import type { TravelPlan } from './travelPlan';

/**
 * The caller owns `collapsed`; the sheet only asks for a change through setCollapsed. Without a
 * groupId both buttons that need a group are left out. maxHeight limits the open sheet alone,
 * whereas bottomInset applies to both forms.
 */
type Props = {
  plan: TravelPlan;
  destination: NavDestination;
  member: GroupMapMember | null;
  groupId?: string;
  collapsed: boolean;
  setCollapsed: (collapsed: boolean) => void;
  onHide: () => void;
  onAirport: () => void;
  onTellGroup: () => void;
  bottomInset: number;
  maxHeight: number;
};

/** Whole kilometres in the phone's own number format, not the app language's. */
function phoneKm(km: number): string {
  // Rounding comes first so that the formatter never adds decimals: 563.2 is shown as 563.
  const value = Math.round(km);
  try {
    // If the phone reports no locale, the tag is undefined and Intl uses its default. An invalid
    // tag makes the constructor throw, and the plain digits are used instead.
    return new Intl.NumberFormat(getLocales()[0]?.languageTag).format(value);
  } catch {
    return String(value);
  }
}

/**
 * Gives an empty string when no local time can be worked out, so the result can be appended
 * without a check.
 */
function zoneLine(zone: string | null | undefined): string {
  const time = localTime(zone);
  if (!time) return '';
  const diff = hoursDifference(zone);
  // A plus sign is added by hand because only negative numbers bring their own sign: 2 gives " (+2
  // h)" and -3 gives " (-3 h)". With no difference the brackets are dropped.
  return `${tr(' · local time ')}${time}${diff ? ` (${diff > 0 ? '+' : ''}${diff} h)` : ''}`;
}

/**
 * The hooks are called before the early return for the collapsed form, so their order stays the
 * same when the sheet switches between its two forms.
 */
export function PlanSheet(props: Props) {
  const {
    plan,
    destination,
    member,
    groupId,
    collapsed,
    setCollapsed,
    onHide,
    onAirport,
    onTellGroup,
  } = props;
  const { colors } = useTheme();
  const { on, shown } = useAppData();
  const { from, to, required } = plan;
  const title = placeTitle(destination.name);
  // Shared by both forms. The bottom padding here overrides the general 16 of the style: an inset
  // of 0 leaves 12, an inset of 34 gives 46.
  const frame = [
    styles.sheet,
    { backgroundColor: colors.surface, paddingBottom: props.bottomInset + 12 },
  ];

  // The whole bar is one press target that opens the sheet again. The End button sits outside it,
  // so ending the trip does not also expand the sheet, and it is offered only when the flight is
  // required.
  if (collapsed) {
    return (
      <View style={frame}>
        <Pressable
          accessibilityRole="button"
          onPress={() => setCollapsed(false)}
          style={styles.bar}
        >
          <Icon name="airplane-outline" size={22} color={colors.primary} />
          <View style={styles.grow}>
            <T variant="label" numberOfLines={1}>{`Trip to ${title}`}</T>
            <T variant="small">{`${from.iata} to ${to.iata} · about ${hoursText(plan.flightHours)} in the air`}</T>
          </View>
          <Icon name="chevron-up" size={22} color={colors.textMuted} />
        </Pressable>
        {required ? (
          <Button kind="danger" icon="close" title="End" onPress={() => router.back()} />
        ) : null}
      </View>
    );
  }

  // The first text that is not empty wins: the rest of the address, then the country of arrival,
  // then a general phrase. `||` is needed because an empty string has to fall through, which `??`
  // would not allow.
  const where = placeRest(destination.name) || countryName(plan.toCountry) || tr('Another region');
  // Needs both a member with a time zone and the clock feature; otherwise it stays empty and the
  // line shows only the place.
  const clockLine = member?.time_zone && on('world_clock') ? zoneLine(member.time_zone) : '';
  // The first distance is from the traveller to the departure airport, the last from the arrival
  // airport to the destination, and the last link starts at that airport too. The flights button
  // asks only whether its feature is shown and leaves the rest to the Feature wrapper. The chat
  // button must also be on, so disabling chat removes it.
  return (
    <View style={[frame, { maxHeight: props.maxHeight }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.bar}>
          <View style={styles.grow}>
            <T variant="heading">{`Trip to ${title}`}</T>
            <T raw variant="muted">{`${tr(where)}${clockLine}`}</T>
          </View>
          <View style={[styles.roundButton, { backgroundColor: colors.surfaceAlt }]}>
            <IconButton
              icon="chevron-down"
              label={tr('Show the map')}
              onPress={() => setCollapsed(true)}
            />
          </View>
        </View>
        <PlanStep
          number={1}
          icon="car-outline"
          title={`Go to ${from.name} (${from.iata})`}
          text={`${Math.round(from.km)} km from you`}
        >
          <Button
            kind="secondary"
            icon="navigate-outline"
            title="Directions to the airport"
            onPress={onAirport}
          />
        </PlanStep>
        <PlanStep
          number={2}
          icon="airplane-outline"
          title={`Fly ${from.iata} to ${to.iata}`}
          text={`${to.name}${to.city ? `, ${to.city}` : ''}. About ${phoneKm(plan.flightKm)} km, about ${hoursText(plan.flightHours)} in the air.`}
        >
          <Button
            kind="secondary"
            icon="search-outline"
            title="Find flights"
            onPress={() => openLink(flightSearchUrl(from, to))}
          />
          {groupId && shown('travel_itinerary') ? (
            <Feature k="travel_itinerary">
              <Button
                kind="ghost"
                icon="add-circle-outline"
                title="Add to my flights"
                onPress={() => router.push(`/travel/${groupId}?from=${from.iata}&to=${to.iata}`)}
              />
            </Feature>
          ) : null}
        </PlanStep>
        <PlanStep
          number={3}
          icon="flag-outline"
          title={`Then to ${title}`}
          text={`${Math.round(to.km)} km from ${to.iata}. Open Moriven when you land for turn-by-turn directions there.`}
        >
          <Button
            kind="ghost"
            icon="open-outline"
            title="Directions from the airport"
            onPress={() =>
              openLink(directionsUrl(to.lat, to.lng, destination.lat, destination.lng))
            }
          />
        </PlanStep>
        {!required ? (
          <T variant="small">
            You can still go by road: hide this plan to keep the road directions.
          </T>
        ) : null}
        {groupId && shown('chat') && on('chat') ? (
          <Button
            kind="secondary"
            icon="chatbubble-outline"
            title="Tell the group my travel plan"
            onPress={onTellGroup}
          />
        ) : null}
        {required ? (
          <Button kind="danger" icon="close" title="End trip" onPress={() => router.back()} />
        ) : (
          <Button kind="ghost" title="Hide plan" onPress={onHide} />
        )}
        <T variant="muted">Airports from OurAirports. Flight times are typical, not a schedule.</T>
      </ScrollView>
    </View>
  );
}

/**
 * Lays out one step of the trip with its icon, texts and buttons. The number only becomes the
 * prefix of the title, as in "2. Fly MNL to CEB"; the order on screen comes from the caller.
 */
function PlanStep(p: {
  number: number;
  icon: IconName;
  title: string;
  text: string;
  children?: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.step}>
      <View style={[styles.badge, { backgroundColor: colors.surfaceAlt }]}>
        <Icon name={p.icon} size={20} color={colors.primary} />
      </View>
      <View style={styles.grow}>
        <T variant="label">{[`${p.number}. `, p.title]}</T>
        <T variant="small">{p.text}</T>
        <View style={styles.buttons}>{p.children}</View>
      </View>
    </View>
  );
}

/**
 * The sheet is pinned to the bottom of its parent and lies over what is behind it. The round
 * shapes depend on a radius of half the side, 20 for 40 and 18 for 36, so size and radius have to
 * change together.
 */
const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 16,
    gap: 8,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  content: { gap: 14 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  roundButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  step: { flexDirection: 'row', gap: 12 },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttons: { gap: 8, marginTop: 8 },
});
