/*
 * Draws a person's marks beside their name: a staff check and a company shield, each only when the
 * app state has a badge for that user. The exported colours and label helpers hold the wording and
 * colour rules, with 'gold' meaning owner and any other staff value falling back to admin.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppData } from '@/state/appState';
import { tr } from '@/i18n';
import { Icon } from '@/ui';

export const OWNER_GOLD = '#F5B301';
export const VERIFIED_BLUE = '#1D9BF0';

export function staffColour(staff: string): string {
  return staff === 'gold' ? OWNER_GOLD : VERIFIED_BLUE;
}

export function staffLabel(staff: string): string {
  return staff === 'gold' ? 'Moriven owner' : 'Moriven admin';
}

export function companyLabel(orgName: string): string {
  // The text is translated with its placeholder still in it, so one translation key serves every
  // company name.
  return tr('Member of {0}, a verified company').replace('{0}', orgName);
}

type Props = { userId?: string | null; size?: number };

export function Verified({ userId, size = 16 }: Props) {
  const { badgeFor, orgBadgeFor } = useAppData();
  const staff = badgeFor(userId);
  const org = orgBadgeFor(userId);
  // Leaving early keeps an empty row out of the layout.
  if (!staff && !org) return null;
  return (
    <View style={styles.row}>
      {staff ? (
        <View accessible accessibilityLabel={tr(staffLabel(staff))} testID="verified-staff">
          <Icon name="checkmark-circle" size={size} color={staffColour(staff)} />
        </View>
      ) : null}
      {org ? (
        <Pressable
          testID="verified-company"
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={companyLabel(org.org_name)}
          onPress={() => router.push(`/org/${org.org_id}`)}
        >
          <Icon name="shield-checkmark" size={size} color={VERIFIED_BLUE} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center', gap: 2 } });
