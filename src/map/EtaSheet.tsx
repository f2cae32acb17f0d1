/*
 * Shows a sheet for choosing where an ETA is counted to: the dropped pin, if there is one, or a
 * saved place. The choice goes to the parent through a callback, and nothing is worked out or
 * posted here. With neither a pin nor a place, a hint takes the place of the buttons.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { SavedPlace } from '@/backend/types';
import { tr } from '@/i18n';
import { AppModal, Button, Notice, T, useTheme } from '@/ui';

import type { DroppedPin, EtaTarget } from './mapActions';
import { fill } from '@/i18n/fill';

type Props = {
  open: boolean;
  onClose: () => void;
  groupName: string;
  /**
   * null hides the pin button; the hint needs an empty list of places as well.
   */
  pin: DroppedPin | null;
  places: readonly SavedPlace[];
  /**
   * Gets no argument, so the parent must use the pin it passed in. onTarget, in contrast, receives
   * the name and coordinates of the chosen place.
   */
  onPin: () => void;
  onTarget: (target: EtaTarget) => void;
};

/**
 * Choosing a target does not call onClose, so closing the sheet afterwards is up to the parent.
 * The backdrop, Cancel and the system's back request all do call it.
 */
export function EtaSheet({ open, onClose, groupName, pin, places, onPin, onTarget }: Props) {
  const { colors } = useTheme();
  return (
    <AppModal visible={open} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel={tr('Close')} />
      <View style={[styles.panel, { backgroundColor: colors.bg }]}>
        <T variant="heading">Share your ETA</T>
        <T variant="muted" raw>
          {tr(`Moriven works out the drive time and posts it in ${groupName} chat.`)}
        </T>
        {pin ? (
          <Button title="To the dropped pin" kind="secondary" icon="pin" onPress={onPin} />
        ) : null}
        {places.map((place) => (
          <Button
            key={place.id}
            raw
            title={fill('To {0}', place.name)}
            kind="secondary"
            icon="flag-outline"
            onPress={() =>
              onTarget({ name: place.name, latitude: place.latitude, longitude: place.longitude })
            }
          />
        ))}
        {!pin && places.length === 0 ? (
          <Notice text="Save a place, or long press the map to drop a pin, then share your ETA to it." />
        ) : null}
        <Button title="Cancel" kind="ghost" onPress={onClose} />
      </View>
    </AppModal>
  );
}

/**
 * The last two hex digits of the backdrop are its opacity, about 47 percent, so the screen behind
 * stays visible.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#00000077' },
  panel: { borderTopLeftRadius: 18, borderTopRightRadius: 18, padding: 20, gap: 8 },
});
