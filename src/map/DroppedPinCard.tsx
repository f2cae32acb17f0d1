/*
 * Draws the card for a pin dropped on the map, with its address line, a remove button and a row of
 * actions. Directions and Safe Trip are started here, from the pin's coordinates; removing,
 * sharing and sending an ETA are handed to the parent through callbacks. Which actions appear
 * depends on whether there is a group and on the feature switches. The card keeps no state of its
 * own.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppData } from '@/state/appState';
import { Feature } from '@/state/Feature';
import { tr } from '@/i18n';
import { openDirections } from '@/navigation/directions';
import { Icon, T, useTheme } from '@/ui';

import { MapAction } from './MapAction';
import { pinAddressLine, type BusyKey, type DroppedPin } from './mapActions';

type Props = {
  pin: DroppedPin;
  /**
   * With null only Directions is left, since the other three actions need a group.
   */
  groupId: string | null;
  /**
   * Compared with 'pin' only, to change the label of the share button while the pin is being
   * shared.
   */
  busy: BusyKey | null;
  /**
   * Distance from the lower edge of the parent, which lets the parent lift the card above whatever
   * lies below it.
   */
  bottom: number;
  onRemove: () => void;
  onShare: () => void;
  onEta: () => void;
};

export function DroppedPinCard({ pin, groupId, busy, bottom, onRemove, onShare, onEta }: Props) {
  // Safe Trip and chat sharing are drawn when shown and wrapped in Feature. The ETA button has no
  // wrapper, so it asks for both of its switches, eta_share and chat, to be on.
  const { shown, on } = useAppData();
  const { colors, radius } = useTheme();
  // Carries a translate flag with the text: a line that is not to be translated is drawn raw.
  const line = pinAddressLine(pin);
  // An empty address becomes null as well, so Safe Trip falls back to the name 'Dropped pin'.
  const address = pin.address || null;
  return (
    <View
      style={[
        styles.card,
        {
          bottom,
          backgroundColor: colors.surface,
          borderColor: colors.border,
          borderRadius: radius + 4,
        },
      ]}
    >
      <View style={styles.head}>
        <Icon name="pin" size={20} color={colors.danger} />
        <View style={styles.texts}>
          <T numberOfLines={1} style={styles.title}>
            Dropped pin
          </T>
          <T variant="small" numberOfLines={1} raw={!line.translate}>
            {line.text}
          </T>
        </View>
        <Pressable
          onPress={onRemove}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel={tr('Remove pin')}
        >
          <Icon name="close" size={20} color={colors.textMuted} />
        </Pressable>
      </View>
      <View style={styles.actions}>
        <MapAction
          icon="navigate"
          label="Directions"
          onPress={() => void openDirections(pin.latitude, pin.longitude, address, groupId)}
        />
        {groupId && shown('safe_trip') ? (
          <Feature k="safe_trip">
            <MapAction
              icon="shield-checkmark"
              label="Safe Trip here"
              onPress={() =>
                router.push({
                  pathname: '/trip/[groupId]',
                  params: {
                    groupId,
                    lat: String(pin.latitude),
                    lng: String(pin.longitude),
                    name: address ?? 'Dropped pin',
                  },
                })
              }
            />
          </Feature>
        ) : null}
        {groupId && shown('chat') ? (
          <Feature k="chat">
            <MapAction
              icon="chatbubble"
              label={busy === 'pin' ? 'Sharing' : 'Share in chat'}
              onPress={onShare}
            />
          </Feature>
        ) : null}
        {groupId && on('eta_share') && on('chat') ? (
          <MapAction icon="time" label="Send ETA" onPress={onEta} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The right margin of 72 against 12 on the left keeps a strip of the map free beside the card.
 * Android takes the shadow from elevation.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 12,
    right: 72,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 12,
    gap: 10,
    zIndex: 5,
    elevation: 6,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  texts: { flex: 1 },
  title: { fontWeight: '700' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
