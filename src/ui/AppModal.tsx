import { Modal, StyleSheet, View, type ModalProps } from 'react-native';

import { layoutDirection, useLanguage } from '@/i18n';

/** The platform modal window, laid out in the app's reading direction. */
export function AppModal({ children, ...props }: ModalProps) {
  useLanguage();
  return (
    <Modal {...props}>
      <View testID="app-modal-content" style={[styles.fill, { direction: layoutDirection() }]}>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
