/*
 * Supplies three pieces for a member's page: a tall action button, a card with directions to the
 * member, and notices about ringing their phone. None of them keeps state. The directions card and
 * the ring notices each pick what to show from the kind field of a value worked out elsewhere, so
 * text and formatting rules stay in memberRules and only layout lives here.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Feature } from '@/state/Feature';
import { timeAgo } from '@/lib/format';
import { navigationLinks, openLink } from '@/lib/links';
import { dateLocale, Text, tr, useLanguage } from '@/i18n';
import { navigateInApp } from '@/navigation/directions';
import { flightSearchUrl } from '@/navigation/travel';
import type { TravelPlan } from '@/navigation/travelPlan';
import { Button, Card, Icon, Notice, Row, T, useTheme, type IconName } from '@/ui';
import { MAX_FONT_SCALE } from '@/ui/T';

import { directionsBody, fill, type RingState, type ShownRoute } from './memberRules';

/**
 * Active marks a button as selected with a tinted fill and border. Tone replaces the theme's
 * primary colour for icon, label and tint alike.
 */
type ActionProps = {
  icon: IconName;
  label: string;
  onPress: () => void;
  active?: boolean;
  disabled?: boolean;
  tone?: string;
};

export function Action({
  icon,
  label,
  onPress,
  active = false,
  disabled = false,
  tone,
}: ActionProps) {
  const { colors, radius, textScale } = useTheme();
  useLanguage();
  // The active background appends "1F" to this colour as an alpha of about 12 percent, so
  // "#336699" becomes "#3366991F". That only works with six-digit hex: a short form or a named
  // colour would give an invalid value.
  const color = tone ?? colors.primary;
  // Disabled wins over pressed for the opacity, so a disabled button stays at 0.45 while touched.
  // The label size is 13 times the app's own text scale, for example 15.6 at 1.2, and the system
  // font scale is capped separately.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr(label)}
      accessibilityState={{ disabled, selected: active }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.action,
        {
          borderRadius: radius,
          borderColor: active ? color : colors.border,
          backgroundColor: active ? `${color}1F` : colors.surface,
          opacity: disabled ? 0.45 : pressed ? 0.75 : 1,
        },
      ]}
    >
      <Icon name={icon} size={22} color={color} />
      <Text
        numberOfLines={1}
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        style={[styles.actionLabel, { color, fontSize: 13 * textScale }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

type Place = { latitude: number; longitude: number };

/**
 * A null target means there is no position to go to. The card then still shows its text but drops
 * all navigation buttons.
 */
type DirectionsProps = {
  route: ShownRoute;
  plan: TravelPlan | null;
  name: string;
  target: Place | null;
  groupId: string;
  userId: string;
  inAppNavigation: boolean;
};

/**
 * The body comes in three forms: a flight with airports and a search button, a road route with
 * distance and time side by side, and plain text for anything else. A new kind would land in that
 * last branch and must carry a text field.
 */
export function DirectionsCard({
  route,
  plan,
  name,
  target,
  groupId,
  userId,
  inAppNavigation,
}: DirectionsProps) {
  const body = directionsBody(route, plan, name, dateLocale());
  // Links exist exactly when target does. The JSX still tests both so that TypeScript narrows each
  // of them inside the press handlers.
  const links = target ? navigationLinks(target.latitude, target.longitude) : null;
  return (
    <Card>
      <T variant="label" raw>
        {fill('Directions to {0}', name)}
      </T>
      {body.kind === 'flight' ? (
        <>
          <Notice tone="info" text={body.text} />
          <T variant="small" raw>
            {body.airports}
          </T>
          <Button
            kind="secondary"
            icon="airplane-outline"
            title="Find flights"
            onPress={() => openLink(flightSearchUrl(body.from, body.to))}
          />
        </>
      ) : body.kind === 'road' ? (
        <Row style={styles.figures}>
          <View style={styles.grow}>
            <T variant="small">Driving distance</T>
            <T variant="heading" raw>
              {body.distance}
            </T>
          </View>
          <View style={styles.grow}>
            <T variant="small">About</T>
            <T variant="heading" raw>
              {body.about}
            </T>
          </View>
        </Row>
      ) : (
        <T variant="muted" raw>
          {body.text}
        </T>
      )}
      {target && links ? (
        <>
          {inAppNavigation ? (
            <Feature k="in_app_navigation">
              <Button
                icon="navigate"
                title="Navigate in Moriven"
                onPress={() =>
                  navigateInApp(target.latitude, target.longitude, name, groupId, userId)
                }
              />
            </Feature>
          ) : null}
          <Row>
            <Button
              kind="secondary"
              title="Google Maps"
              style={styles.grow}
              onPress={() => openLink(links.google)}
            />
            <Button
              kind="secondary"
              title="Waze"
              style={styles.grow}
              onPress={() => openLink(links.waze)}
            />
          </Row>
        </>
      ) : null}
      <T variant="small">
        Navigation follows them live: if they move, the route updates. Routes from OpenStreetMap;
        travel time is an estimate.
      </T>
    </Card>
  );
}

/**
 * State has a single kind, so at most one of the first three notices appears, and a kind not
 * listed here shows none. The ringingOff line is independent and can appear below any of them.
 */
export function RingNotices({
  state,
  name,
  ringingOff,
}: {
  state: RingState;
  name: string;
  ringingOff: boolean;
}) {
  // Each sentence is filled in as a whole with {0} for the name, so a translation can place the
  // name where its grammar needs it.
  return (
    <>
      {state.kind === 'waiting' ? (
        <Notice
          tone="warning"
          text={fill(
            'Ringing {0}\'s phone. It vibrates until they tap "I found it". Works while their Moriven is open or running in the background.',
            name,
          )}
        />
      ) : null}
      {state.kind === 'found' ? (
        <Notice
          tone="success"
          text={fill('{0} found their phone ({1}).', name, tr(timeAgo(state.at)))}
        />
      ) : null}
      {state.kind === 'error' ? <Notice tone="danger" text={state.message} /> : null}
      {ringingOff ? (
        <T variant="small" raw>
          {fill('{0} has turned off phone ringing.', name)}
        </T>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  action: {
    flex: 1,
    minHeight: 72,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 6,
    paddingVertical: 10,
  },
  actionLabel: { fontWeight: '600' },
  grow: { flex: 1 },
  figures: { alignItems: 'flex-start' },
});
