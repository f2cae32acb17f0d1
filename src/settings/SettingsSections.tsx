/*
 * Builds the cards of the settings screen, one exported component per labelled section. Most rows
 * go to another route through the shared open helper, while the account section passes export and
 * sign-out to its caller. What is drawn depends on Feature wrappers around single rows and on the
 * simple flag of the app data, which changes or removes larger parts. The appearance section
 * changes settings in place through the theme, map style and app data hooks, and loads the maps
 * app choice after mounting into local state.
 */
import { router } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { forwardIcon, getLanguage, LANGUAGES, useLanguage } from '@/i18n';
import { MAP_STYLE_LABEL, MAP_STYLE_ORDER } from '@/mapview/mapStyles';
import { useMapStyle } from '@/mapview/useMapStyle';
import {
  getMapsApp,
  MAPS_APP_CHOICES,
  MAPS_APP_LABEL,
  setMapsApp,
  type MapsAppChoice,
} from '@/navigation/directions';
import { useAppData } from '@/state/appState';
import { Feature } from '@/state/Feature';
import { Card, Chip, Divider, Icon, ListItem, T, ToggleRow, useTheme, type ThemeMode } from '@/ui';

import { LARGE_TEXT, scaleForLargeText, scaleForSimple } from './settingsRules';

/**
 * The array order is the chip order. Each key goes to setMode as it is and is compared with the
 * current mode to mark the active chip.
 */
const THEME_CHOICES: readonly { key: ThemeMode; label: string }[] = [
  { key: 'system', label: 'Automatic' },
  { key: 'light', label: 'Light' },
  { key: 'dark', label: 'Dark' },
];

/**
 * Returns a handler, so calling it during render only binds the path and the push waits for the
 * press. The cast to never switches off route type checking, so a mistyped path is not caught at
 * compile time and has to be checked by hand.
 */
const open = (path: string) => () => router.push(path as never);

/**
 * The middle row covers two functions behind one route, so its Feature takes a list of keys
 * instead of a single one. The other two rows have no gate, so the card is never empty.
 */
export function PrivacySection() {
  return (
    <>
      <T variant="label">Privacy</T>
      <Card>
        <ListItem
          icon="shield-checkmark-outline"
          title="Permissions"
          subtitle="Check that sharing works with the screen off"
          onPress={open('/permissions?from=settings')}
        />
        <Feature any={['bubbles', 'share_links']}>
          <ListItem
            icon="ellipse-outline"
            title="Bubble and sharing links"
            subtitle="Share an approximate area, or a live link that expires"
            onPress={open('/settings/sharing')}
          />
        </Feature>
        <ListItem
          icon="eye-outline"
          title="Privacy report"
          subtitle="Who viewed your location and what Moriven keeps"
          onPress={open('/settings/privacy')}
        />
      </Card>
    </>
  );
}

/**
 * Picks between a hint and a card. With the emergency tab shown and simple mode off, the hint
 * points to the tabs. With the tab shown in simple mode, the card offers child accounts and
 * groups. With the tab hidden, it offers the emergency and care rows, and simple mode adds the
 * other two, giving up to four rows.
 */
export function SafetySection() {
  const { shown, simple } = useAppData();
  const { colors, radius } = useTheme();
  const tabShown = shown('emergency_tab');
  const info =
    tabShown && !simple ? (
      <Pressable
        accessibilityRole="button"
        onPress={open('/emergency')}
        style={[styles.info, { borderColor: colors.border, borderRadius: radius + 2 }]}
      >
        <Icon name="information-circle-outline" size={20} color={colors.primary} />
        <T variant="small" style={styles.grow}>
          Medical ID, daily check-in, crash detection, medicine and disaster alerts are in the Safety tab. Places, routines and child accounts are in Groups.
        </T>
        <Icon name={forwardIcon()} size={18} color={colors.textMuted} />
      </Pressable>
    ) : null;
  // Past this point the tab is hidden or simple mode is on, so at least one of the two blocks
  // below is drawn. Each block has a row without a Feature gate or consists of such rows, which
  // keeps the card from being empty.
  if (info) return info;
  return (
    <>
      <T variant="label">Safety and family</T>
      <Card>
        {tabShown ? null : (
          <>
            <ListItem
              icon="call-outline"
              title="Emergency"
              subtitle="Hotlines, nearby help and safety timer"
              onPress={open('/settings/emergency')}
            />
            <ListItem
              icon="heart-outline"
              title="Safety and care"
              subtitle="Daily check-in, crash and fall detection"
              onPress={open('/settings/care')}
            />
          </>
        )}
        {simple ? (
          <>
            <Feature k="child_accounts">
              <ListItem
                icon="happy-outline"
                title="Child accounts"
                subtitle="Set up Moriven for a child under 13 with your permission"
                onPress={open('/settings/family')}
              />
            </Feature>
            <ListItem
              icon="people-outline"
              title="Groups"
              subtitle="Create, join or leave groups"
              onPress={open('/groups')}
            />
          </>
        ) : null}
      </Card>
    </>
  );
}

/**
 * Simple mode drops the whole section, label included. The smartwatch row has no Feature gate, so
 * the label never stands above an empty card. The watch and widget rows share one route and differ
 * in the show parameter.
 */
export function DevicesSection() {
  const { simple } = useAppData();
  if (simple) return null;
  return (
    <>
      <T variant="label">Devices</T>
      <Card>
        <Feature k="item_tags">
          <ListItem
            icon="key-outline"
            title="Bluetooth item tags"
            subtitle="Find keys, bags and wallets"
            onPress={open('/items')}
          />
        </Feature>
        <ListItem
          icon="watch-outline"
          title="Smartwatch"
          subtitle="Alerts and quick replies on your watch"
          onPress={open('/settings/devices?show=watch')}
        />
        <Feature k="widgets">
          <ListItem
            icon="apps-outline"
            title="Home screen widgets"
            subtitle="See your family without opening Moriven"
            onPress={open('/settings/devices?show=widgets')}
          />
        </Feature>
      </Card>
    </>
  );
}

/**
 * Theme, text size, map style and simple mode live in hooks outside this component, so their
 * controls show what those hooks return. The maps app is the exception: it is read asynchronously
 * and mirrored here.
 */
export function AppearanceSection() {
  const { simple, setSimple } = useAppData();
  const { mode, setMode, dark, textScale, setTextScale } = useTheme();
  const language = useLanguage();
  // The argument comes from dark and not from mode, because mode can be 'system', which does not
  // tell whether the app is drawn light or dark.
  const mapStyle = useMapStyle(dark ? 'dark' : 'streets');
  // Holds 'ask' until the stored choice has been read, and keeps it if that read fails.
  const [mapsApp, setHeldMapsApp] = useState<MapsAppChoice>('ask');

  // Reads the choice once per mount. The empty rejection handler leaves the current value in place
  // and avoids an unhandled rejection.
  useEffect(() => {
    let live = true;
    getMapsApp().then(
      (choice) => live && setHeldMapsApp(choice),
      () => undefined,
    );
    // Clears the flag so that an answer arriving after unmount no longer sets state.
    return () => {
      live = false;
    };
  }, []);

  // Uses getLanguage when the hook gives no code. A code missing from LANGUAGES ends as 'English',
  // so the row has a subtitle in either case.
  const languageName = LANGUAGES.find((entry) => entry.code === (language || getLanguage()))?.name ?? 'English';
  // Marks the chip first and saves afterwards, so the press shows at once. A failed save is
  // silent: the chip stays on the new choice here, and the next mount reads whatever getMapsApp
  // returns.
  const chooseMapsApp = (choice: MapsAppChoice) => {
    setHeldMapsApp(choice);
    setMapsApp(choice).catch(() => undefined);
  };

  return (
    <>
      <T variant="label">Appearance and accessibility</T>
      <Card>
        <Feature k="languages">
          <View style={styles.block}>
            <ListItem
              icon="language-outline"
              title="Language"
              subtitle={languageName}
              onPress={open('/settings/language')}
            />
            <Divider />
          </View>
        </Feature>
        <Feature k="simple_mode">
          <View style={styles.block}>
            <ToggleRow
              title="Simple mode"
              subtitle="Larger text, big buttons and fewer menus. Good for older people, kids and first-time users."
              value={simple}
              onChange={(value) => {
                setSimple(value);
                // Switching simple mode in either direction also sets the text size, replacing
                // what the extra large text switch had set. The scale is computed from value,
                // because simple still holds the old setting in this render.
                setTextScale(scaleForSimple(value));
              }}
            />
            <Divider />
          </View>
        </Feature>
        <ToggleRow
          title="Extra large text"
          subtitle="Makes all text in Moriven bigger."
          value={textScale >= LARGE_TEXT}
          onChange={(value) => setTextScale(scaleForLargeText(value, simple))}
        />
        <Divider />
        <ChipGroup heading="App theme">
          {THEME_CHOICES.map((choice) => (
            <Chip
              key={choice.key}
              label={choice.label}
              active={choice.key === mode}
              onPress={() => setMode(choice.key)}
            />
          ))}
        </ChipGroup>
        <ChipGroup heading="Map style">
          {MAP_STYLE_ORDER.map((style) => (
            <Chip
              key={style}
              label={MAP_STYLE_LABEL[style]}
              active={style === mapStyle.style}
              onPress={() => mapStyle.set(style)}
            />
          ))}
        </ChipGroup>
        <ChipGroup heading="Directions open in">
          {MAPS_APP_CHOICES.map((choice) => (
            <Chip
              key={choice}
              label={MAPS_APP_LABEL[choice]}
              active={choice === mapsApp}
              onPress={() => chooseMapsApp(choice)}
            />
          ))}
        </ChipGroup>
      </Card>
    </>
  );
}

/**
 * Takes finished chips as children, so each caller keeps its own key type, its own test for the
 * active chip and its own press handler. The chips wrap onto further lines when a row is full.
 */
function ChipGroup({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <View style={styles.block}>
      <T variant="small" style={styles.bold}>
        {heading}
      </T>
      <View style={styles.chips}>{children}</View>
    </View>
  );
}

/**
 * The guide, about and two legal rows stay whatever the feature flags say; the three between them
 * are gated one by one. The app name and version come from appInfo.
 */
export function HelpSection() {
  const { appInfo } = useAppData();
  return (
    <>
      <T variant="label">Help and information</T>
      <Card>
        <ListItem
          icon="book-outline"
          title="User guide"
          subtitle="Step by step, for every feature"
          onPress={open('/settings/guide')}
        />
        <Feature k="problem_reports">
          <ListItem
            icon="bug-outline"
            title="Report a problem"
            subtitle="Send details and a screenshot"
            onPress={open('/settings/report')}
          />
        </Feature>
        <Feature k="support_center">
          <ListItem
            icon="help-buoy-outline"
            title="Help and support"
            subtitle="Questions about your account, signing in or privacy"
            onPress={open('/settings/support')}
          />
        </Feature>
        <Feature k="rate_app">
          <ListItem icon="star-outline" title={`Rate ${appInfo.name}`} onPress={open('/settings/rate')} />
        </Feature>
        <ListItem
          icon="information-circle-outline"
          title={`About ${appInfo.name}`}
          subtitle={`Version ${appInfo.version} and what's new`}
          onPress={open('/settings/about')}
        />
        <ListItem icon="document-text-outline" title="Terms and Conditions" onPress={open('/legal/terms')} />
        <ListItem icon="lock-closed-outline" title="Privacy Policy" onPress={open('/legal/privacy')} />
      </Card>
    </>
  );
}

/**
 * Export and sign-out are work for the caller, and nothing here shows progress, a result or an
 * error for them. Deleting differs: its row just opens a route, so a press on it deletes nothing
 * yet.
 */
export function AccountSection({ onExport, onSignOut }: { onExport: () => void; onSignOut: () => void }) {
  return (
    <>
      <T variant="label">Account</T>
      <Card>
        <Feature k="data_export">
          <ListItem
            icon="download-outline"
            title="Download my data"
            subtitle="A copy of your profile, groups and last 30 days of locations"
            onPress={onExport}
          />
        </Feature>
        <ListItem icon="log-out-outline" title="Sign out" onPress={onSignOut} />
        <ListItem icon="trash-outline" title="Delete account" danger onPress={open('/settings/delete')} />
      </Card>
    </>
  );
}

/**
 * The border colour and radius of info are missing here because they come from the theme at render
 * time. grow lets the hint text take the width between its two icons.
 */
const styles = StyleSheet.create({
  block: { gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  bold: { fontWeight: '700' },
  grow: { flex: 1 },
  info: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderWidth: 1 },
});
