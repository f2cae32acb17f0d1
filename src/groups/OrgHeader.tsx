/*
 * Draws a company's banner: cover strip, overlapping logo, name with an optional shield, and
 * subtitle. Both picture paths go through `orgPictureUrl`; without a URL the tinted strip or the
 * `business` icon remains, so the header keeps its layout without pictures.
 */
import { Image, StyleSheet, View } from 'react-native';

import { tr } from '@/i18n';
import { Icon, T, useTheme } from '@/ui';

import { orgPictureUrl } from '@/groupdata/orgPictures';
import { VERIFIED_BLUE } from '@/groupdata/Verified';

export interface OrgHeaderProps {
  name: string;
  logo: string | null | undefined;
  cover: string | null | undefined;
  verified: boolean;
  subtitle?: string | null;
}

/**
 * Also sets the overlap: the top margin of `-LOGO / 2` lifts the square by 38, so its upper half
 * lies on the cover.
 */
const LOGO = 76;

/**
 * The `22` after the primary colour is a hex alpha of about 13% (34 of 255), which needs that
 * colour in `#rrggbb` form. The shield sits in a labelled wrapper, so a screen reader gets words
 * for an icon without text.
 */
export function OrgHeader({ name, logo, cover, verified, subtitle }: OrgHeaderProps) {
  const { colors, radius } = useTheme();
  const coverUrl = orgPictureUrl(cover);
  const logoUrl = orgPictureUrl(logo);
  return (
    <View
      style={[
        styles.box,
        { borderColor: colors.border, borderRadius: radius + 2, backgroundColor: colors.surface },
      ]}
    >
      <View style={[styles.cover, { backgroundColor: `${colors.primary}22` }]}>
        {coverUrl ? (
          <Image
            source={{ uri: coverUrl }}
            style={styles.fill}
            resizeMode="cover"
            accessibilityLabel={tr('Cover picture')}
          />
        ) : null}
      </View>
      <View
        style={[styles.logo, { borderColor: colors.surface, backgroundColor: colors.surfaceAlt }]}
      >
        {logoUrl ? (
          <Image source={{ uri: logoUrl }} style={styles.fill} accessibilityLabel={tr('Logo')} />
        ) : (
          <Icon name="business" size={34} color={colors.primary} />
        )}
      </View>
      <View style={styles.body}>
        <View style={styles.nameRow}>
          <T raw variant="heading" numberOfLines={2} style={styles.name}>
            {name}
          </T>
          {verified ? (
            <View accessible accessibilityLabel={tr('Verified company')}>
              <Icon name="shield-checkmark" size={22} color={VERIFIED_BLUE} />
            </View>
          ) : null}
        </View>
        {verified ? (
          <T variant="small" color={VERIFIED_BLUE} style={styles.bold}>
            Verified company
          </T>
        ) : null}
        {subtitle ? <T variant="small">{subtitle}</T> : null}
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` cuts the cover to the box's rounded corners and the picture to the logo's.
 * `flexShrink` makes a long name wrap instead of pushing the shield out of the row.
 */
const styles = StyleSheet.create({
  box: { borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  cover: { height: 120 },
  fill: { width: '100%', height: '100%' },
  logo: {
    width: LOGO,
    height: LOGO,
    borderRadius: 16,
    borderWidth: 3,
    marginTop: -LOGO / 2,
    marginStart: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { padding: 16, paddingTop: 8, gap: 4 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1 },
  bold: { fontWeight: '700' },
});
