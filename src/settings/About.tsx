/*
 * Shows what the app is, which version is installed and whether a newer one exists. Everything on
 * screen derives from the shared app state on each render; only the progress and outcome of a
 * manual check are kept here. That check calls refreshSettings, and the update card then picks its
 * message from the version status first and the check's outcome second. Optional data, such as the
 * website, support address and release notes, is tidied before rendering, so an empty value simply
 * drops its row or card.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { tr } from '@/i18n';
import { httpsLink, openLink } from '@/lib/links';
import { buildLabel, BUILD_DATE, updateStatus } from '@/lib/version';
import { useAppData } from '@/state/appState';
import { Button, Card, Divider, ListItem, Notice, Screen, T } from '@/ui';

import { CREDITS, updateLink, websiteLabel } from './aboutRules';

/**
 * 'none' lasts until the first manual check ends; 'reached' and 'failed' tell whether that check
 * got through, not whether an update exists.
 */
type Check = 'none' | 'reached' | 'failed';

export function About() {
  const { appInfo, storeLinks, brand, refreshSettings } = useAppData();
  const [busy, setBusy] = useState(false);
  const [check, setCheck] = useState<Check>('none');
  // Worked out on each render instead of being stored, so it cannot lag behind a changed appInfo.
  const status = updateStatus(appInfo);
  const installed = buildLabel();
  // Falsy when neither address can be used; the card then shows advice in place of the button.
  const link = updateLink(storeLinks.android_url, appInfo.update_url);
  // The type is tested first because trim exists only on strings. Notes of blanks become '' and
  // hide their card.
  const notes = typeof appInfo.release_notes === 'string' ? appInfo.release_notes.trim() : '';
  // Anything httpsLink turns down becomes '', which leaves out the row, so an http address is not
  // shown at all.
  const website = httpsLink(appInfo.website) ?? '';
  const supportEmail = typeof appInfo.support_email === 'string' ? appInfo.support_email.trim() : '';

  const checkNow = async () => {
    setBusy(true);
    // Resolves to whether the backend was reached. An update it finds shows up through appInfo,
    // not through this result.
    const reached = await refreshSettings();
    setBusy(false);
    setCheck(reached ? 'reached' : 'failed');
  };

  // Missing rows are filtered out before rendering, because the divider below depends on the
  // index. With no website and a support address, the mail row becomes index 2 and still gets
  // exactly one divider above it.
  const rows = [
    <ListItem key="dev" icon="code-slash-outline" title="Developed by" subtitle={appInfo.developer} />,
    <ListItem key="base" icon="flag-outline" title="Based in" subtitle="Philippines, available worldwide" />,
    website ? (
      <ListItem key="web" icon="globe-outline" title="Website" subtitle={websiteLabel(website)} onPress={() => openLink(website)} />
    ) : null,
    supportEmail ? (
      <ListItem key="mail" icon="mail-outline" title="Support" subtitle={supportEmail} onPress={() => openLink(`mailto:${supportEmail}`)} />
    ) : null,
  ].filter((row) => row !== null);

  // In the update card, a known newer version takes priority over a failed check, so the update
  // button stays even offline. "You have the latest version" needs a check that got through;
  // before that the card states only what is installed. Release notes appear only beside an
  // available update.
  return (
    <Screen>
      <View style={styles.header}>
        <Image
          source={brand.logo_url ? { uri: brand.logo_url } : require('../../assets/splash-icon.png')}
          accessibilityLabel={`${appInfo.name}${tr(' logo')}`}
          style={styles.logo}
        />
        <T variant="title" raw>
          {appInfo.name}
        </T>
        <T variant="muted">{`Version ${installed}`}</T>
        <T variant="small">{`Released ${BUILD_DATE}`}</T>
      </View>

      <Card>
        <T variant="label">Updates</T>
        {status.outdated ? (
          <>
            <Notice
              tone="warning"
              text={`A new version is ready: ${status.latestLabel}. You have ${installed}. Update to get the latest fixes and features.`}
            />
            {link ? (
              <Button title={`Update in ${link.place}`} icon="download-outline" onPress={() => openLink(link.url)} />
            ) : (
              <T variant="small">Ask the person who gave you Moriven for the new version, or check your app store.</T>
            )}
          </>
        ) : check === 'failed' ? (
          <Notice
            tone="danger"
            text="Could not check for updates. Check your internet connection and try again."
          />
        ) : (
          <Notice
            tone="success"
            text={check === 'reached' ? `You have the latest version (${installed}).` : `Version ${installed} is installed.`}
          />
        )}
        <Button title="Check for updates" kind="ghost" icon="refresh" loading={busy} onPress={() => void checkNow()} />
      </Card>

      {status.outdated && notes ? (
        <Card>
          <T variant="label">{`What's new in ${status.latestLabel}`}</T>
          <T raw>{notes}</T>
        </Card>
      ) : null}

      <Card>
        <T>
          {`${appInfo.name} keeps families and friends connected and safe. See where your people are in real time, know when they arrive, start a Safe Trip, send an SOS, chat and meet up. Everyone in a group chooses to join, can see who viewed their location, and can pause sharing or share only their general area at any time.`}
        </T>
      </Card>

      <Card>
        {rows.map((row, i) => (
          <View key={row.key}>
            {i > 0 ? <Divider /> : null}
            {row}
          </View>
        ))}
      </Card>

      <Card>
        <ListItem icon="document-text-outline" title="Terms and Conditions" onPress={() => router.push('/legal/terms')} />
        <Divider />
        <ListItem icon="lock-closed-outline" title="Privacy Policy" onPress={() => router.push('/legal/privacy')} />
      </Card>

      <T variant="label">Credits</T>
      <Card>
        {CREDITS.map((credit, i) => (
          <View key={credit.title}>
            {i > 0 ? <Divider /> : null}
            <ListItem title={credit.title} subtitle={credit.subtitle} onPress={() => openLink(credit.url)} />
          </View>
        ))}
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: 6, paddingVertical: 8 },
  logo: { width: 84, height: 84, borderRadius: 22 },
});
