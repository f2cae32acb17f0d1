/*
 * Builds the header, location and device cards of a member's page from a group map record.
 * Wording, units and thresholds come from helpers in memberRules; these components mainly decide
 * which rows appear. An empty result from most of those helpers removes its row or pill, while
 * address, update time, battery and network rows stay and show whatever text they are given.
 */
import { StyleSheet, View } from 'react-native';

import { Feature } from '@/state/Feature';
import { timeAgo } from '@/lib/format';
import { mapLinks, openLink } from '@/lib/links';
import { initials } from '@/lib/names';
import type { GroupMapMember, MemberProfile } from '@/backend/types';
import { Verified } from '@/groupdata/Verified';
import { dateLocale, tr } from '@/i18n';
import { Avatar, Button, Card, Divider, Icon, Row, T, useTheme, type IconName } from '@/ui';

import { batteryIcon } from './memberStatus';
import {
  batteryChip,
  batteryRowText,
  commonGroupsText,
  coordinatesText,
  headerStatus,
  networkText,
  phoneText,
  roleLabel,
  sinceText,
  speedText,
  wifiText,
} from './memberRules';
import type { AddressState } from './useMemberDetails';

/**
 * The value is passed to T with raw and the label without it, which is why updatedText and
 * addressText call tr themselves. The value is selectable so that an address or coordinates can be
 * copied.
 */
export function Info({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  const { colors } = useTheme();
  return (
    <Row style={styles.info}>
      <Icon name={icon} size={20} color={colors.textMuted} />
      <View style={styles.grow}>
        <T variant="small">{label}</T>
        <T selectable raw>
          {value}
        </T>
      </View>
    </Row>
  );
}

/**
 * A given colour tints both the icon and the text. Without one the icon falls back to the muted
 * colour and the text keeps the default of T.
 */
function Pill({ text, icon, color }: { text: string; icon?: IconName; color?: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.pill, { backgroundColor: colors.surfaceAlt }]}>
      {icon ? <Icon name={icon} size={14} color={color ?? colors.textMuted} /> : null}
      <T variant="small" color={color} raw>
        {text}
      </T>
    </View>
  );
}

/**
 * Null in worldClock or distance leaves that part out. A null profile is allowed as well, so the
 * card can be drawn from the member record alone.
 */
type HeaderProps = {
  member: GroupMapMember;
  profile: MemberProfile | null;
  name: string;
  photo: string | null;
  sharing: boolean;
  worldClock: string | null;
  distance: string | null;
};

export function HeaderCard({
  member,
  profile,
  name,
  photo,
  sharing,
  worldClock,
  distance,
}: HeaderProps) {
  const { colors } = useTheme();
  const role = roleLabel(member.role);
  const since = sinceText(profile?.joined_at, dateLocale());
  // Battery is shown only while sharing, so an old level is not presented as current. The pill
  // turns to the danger colour when the helper marks the level as low.
  const battery = sharing ? batteryChip(member.battery_level, member.is_charging) : null;
  const common = commonGroupsText(profile?.groups_in_common);
  // With sharing disabled the avatar gets undefined rather than false, which keeps "unknown" apart
  // from "offline". The name may shrink and wrap to two lines, leaving room for the badge beside
  // it.
  return (
    <Card>
      <Row>
        <Avatar
          uri={photo}
          name={initials(member)}
          size={64}
          online={member.sharing_enabled ? member.is_online : undefined}
        />
        <View style={styles.grow}>
          <Row style={styles.nameRow}>
            <T variant="heading" numberOfLines={2} raw style={styles.shrink}>
              {name}
            </T>
            <Verified userId={member.user_id} size={20} />
          </Row>
          {member.username ? (
            <T variant="muted" raw>
              {`@${member.username}`}
            </T>
          ) : null}
          <T variant="small" color={member.is_online ? colors.success : colors.textMuted} raw>
            {headerStatus(member, sharing)}
          </T>
        </View>
      </Row>
      <Divider />
      <View style={styles.pills}>
        {role ? <Pill text={role} /> : null}
        {worldClock ? <Pill text={worldClock} icon="globe-outline" /> : null}
        {since ? <Pill text={since} /> : null}
        {battery ? (
          <Pill text={battery.text} color={battery.low ? colors.danger : undefined} />
        ) : null}
      </View>
      {common ? (
        <T variant="small" raw>
          {common}
        </T>
      ) : null}
      {distance ? (
        <T variant="muted" raw>
          {distance}
        </T>
      ) : null}
    </Card>
  );
}

/**
 * Gives the relative time first and the exact local date and time in brackets. A missing timestamp
 * returns early, because new Date(null) would yield a date in 1970.
 */
function updatedText(recordedAt: string | null): string {
  if (!recordedAt) return tr('Unknown');
  const at = new Date(recordedAt);
  return `${tr(timeAgo(recordedAt))} (${at.toLocaleString(dateLocale())})`;
}

/**
 * The 'looking' marker has to be tested first, since it is a string too and would otherwise be
 * shown as the address. Null then means that no address was found, and the text points to the
 * coordinates instead.
 */
function addressText(address: AddressState): string {
  if (address === 'looking') return tr('Looking up address...');
  return address ?? tr('Address not available right now. Use the coordinates or open Google Maps.');
}

/**
 * Coordinates are narrowed to plain numbers, so the caller must rule out null before drawing this
 * card.
 */
type LocationProps = {
  member: GroupMapMember & { latitude: number; longitude: number };
  live: boolean;
  address: AddressState;
  streetImagery: boolean;
};

/**
 * The live flag changes only the heading; the rows are the same for a current and an old position.
 * The speed row disappears when speedText returns nothing.
 */
export function LocationCard({ member, live, address, streetImagery }: LocationProps) {
  const speed = speedText(member.speed_mps);
  const links = mapLinks(member.latitude, member.longitude);
  return (
    <Card>
      <T variant="label">{live ? 'Location' : 'Last known location'}</T>
      <Info icon="location-outline" label="Address" value={addressText(address)} />
      <Info
        icon="navigate-circle-outline"
        label="Coordinates"
        value={coordinatesText(member.latitude, member.longitude, member.accuracy_m)}
      />
      <Info icon="time-outline" label="Updated" value={updatedText(member.recorded_at)} />
      {speed ? <Info icon="speedometer-outline" label="Speed" value={speed} /> : null}
      <Row>
        <Button
          kind="secondary"
          icon="map-outline"
          title="Google Maps"
          style={styles.grow}
          onPress={() => openLink(links.google)}
        />
        {streetImagery ? (
          <Feature k="street_imagery">
            <Button
              kind="secondary"
              icon="walk-outline"
              title="Street View"
              style={styles.grow}
              onPress={() => openLink(links.streetView)}
            />
          </Feature>
        ) : null}
      </Row>
    </Card>
  );
}

export function DeviceCard({ member }: { member: GroupMapMember }) {
  const phone = phoneText(member);
  // Compares with null and undefined instead of testing truthiness, so a level of 0 counts as
  // known and still goes through batteryIcon. Only a missing level gets the fixed dead-battery
  // icon.
  const known = member.battery_level !== null && member.battery_level !== undefined;
  return (
    <Card>
      <T variant="label">Device</T>
      {phone ? <Info icon="phone-portrait-outline" label="Phone" value={phone} /> : null}
      <Info
        icon={
          known ? batteryIcon(member.battery_level, member.is_charging) : 'battery-dead-outline'
        }
        label="Battery"
        value={batteryRowText(member.battery_level, member.is_charging)}
      />
      <Info icon="cellular-outline" label="Mobile network" value={networkText(member)} />
      <Info icon="wifi-outline" label="Wi-Fi" value={wifiText(member)} />
    </Card>
  );
}

/**
 * Pills wrap onto further lines, as their number and text length vary by member.
 */
const styles = StyleSheet.create({
  info: { alignItems: 'flex-start' },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  nameRow: { gap: 6 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
  },
});
