/*
 * Draws one hazard alert as a card with a coloured edge. The rules module turns the alert into
 * texts, a colour and links, and each optional part is left out when its value is empty. The link
 * row appears when there is an official source, a report link or both.
 */
import { StyleSheet, View } from 'react-native';

import type { HazardAlert } from '@/backend/types';
import { dateLocale, tr } from '@/i18n';
import { openLink } from '@/lib/links';
import { HAZARD_ICON, isHazardType } from '@/safety/banners';
import { Button, Card, Icon, T, type IconName } from '@/ui';

import { alertHeadline, datesText, levelColor, nearText, officialSource, webLink } from './hazardRules';

export function HazardCard({ alert, profileCountry }: { alert: HazardAlert; profileCountry: string | null }) {
  // One colour for the edge, the icon and the headline, so the level reads the same in all three.
  const color = levelColor(alert.alert_level);
  const near = nearText(alert, tr);
  const dates = datesText(alert, tr, dateLocale());
  // Depends on the alert and on the user's own country, so the same alert can show an agency
  // button to one user and none to another.
  const official = officialSource(alert, profileCountry);
  // The raw address is not used directly: a plain `http` one, for example, yields no link and
  // therefore no button.
  const report = webLink(alert.report_url);
  // The check comes before the lookup because the server can send a type the icon table lacks;
  // such an alert gets the `warning` icon.
  const icon = (isHazardType(alert.event_type) ? HAZARD_ICON[alert.event_type] : 'warning') as IconName;

  return (
    <Card style={[styles.card, { borderStartColor: color }]}>
      <View style={styles.title}>
        <Icon name={icon} size={24} color={color} />
        <T variant="heading" raw style={styles.grow}>
          {alert.name}
        </T>
      </View>
      <T variant="small" color={color} raw style={styles.bold}>
        {alertHeadline(alert, tr)}
      </T>
      {near ? (
        <T variant="small" raw style={styles.bold}>
          {near}
        </T>
      ) : null}
      {alert.relevance === 'country' ? <T variant="small">In a country you follow</T> : null}
      {alert.severity ? (
        <T variant="muted" raw>
          {alert.severity}
        </T>
      ) : null}
      {dates ? (
        <T variant="small" raw>
          {dates}
        </T>
      ) : null}
      {official || report ? (
        <View style={styles.links}>
          {official ? (
            <Button
              kind="secondary"
              raw
              title={`${tr('Official:')} ${official.name}`}
              onPress={() => openLink(official.url)}
            />
          ) : null}
          {report ? <Button kind="ghost" title="GDACS report" onPress={() => openLink(report)} /> : null}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * `borderStartWidth` follows the reading direction, so the coloured edge moves to the right in
 * right-to-left languages.
 */
const styles = StyleSheet.create({
  card: { borderStartWidth: 5 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
