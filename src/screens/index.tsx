/*
 * Centres the app's name on an otherwise empty, full-height view.
 */
import { View } from 'react-native';

import { Text } from '@/i18n';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text raw>Moriven</Text>
    </View>
  );
}
