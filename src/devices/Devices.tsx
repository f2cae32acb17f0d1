/*
 * Draws the devices screen: a button to the setup guides, then cards for item tags, the watch and
 * home screen widgets. `show` narrows the cards to one section, and feature states can take away
 * the tags and widgets cards or leave them in place with their controls held back by `Feature`.
 * The tag count is read once on opening and sets the wording of the tags card. The widget and
 * watch buttons wait for an outside call and turn its true or false answer into a notice, whose
 * `at` places it in the card of the pressed button.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getItemTags } from '@/backend/api';
import { sendWatchTest } from '@/location/push';
import { useAppData } from '@/state/appState';
import { Feature } from '@/state/Feature';
import {
  Button,
  Card,
  Divider,
  Icon,
  Notice,
  OutcomeNotice,
  Screen,
  T,
  useTheme,
  type IconName, usePlacedNotice
} from '@/ui';

import { pinWidget } from './widgetRefresh';
import type { WidgetName } from './widgetSnapshot';

/**
 * A value that matches no section draws no card, yet the "All devices" button still appears,
 * because it depends only on `show` being non-empty.
 */
export interface DevicesProps {
  /** "tags", "watch" or "widgets" shows that section alone; missing or empty shows all. */
  show?: string;
}

/**
 * Head of a card: an icon badge beside title and text. The badge is 40 by 40 with a radius of 20,
 * which makes it a circle, and the text column takes the rest of the width so that long texts
 * wrap.
 */
function Section({ icon, title, text }: { icon: IconName; title: string; text: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.section}>
      <View style={[styles.badge, { backgroundColor: colors.primary }]}>
        <Icon name={icon} size={20} color="#FFFFFF" />
      </View>
      <View style={styles.sectionText}>
        <T variant="heading">{title}</T>
        <T variant="muted">{text}</T>
      </View>
    </View>
  );
}

/** Own tags, counted once when the screen opens and only while the feature is on; 0 on failure. */
function useTagCount(on: boolean): number | null {
  // Null means there is no count: the feature was not on at opening, or the read has not answered
  // yet. The tags card treats null and 0 alike, with no count line and the button "Add a tag".
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    // Leaves before the request is made. As the effect runs only on mounting, a later change of
    // `on` neither starts a read nor clears a count already made.
    if (!on) return;
    // Turned false by the cleanup, so an answer or failure that arrives after the screen has
    // closed sets no state.
    let open = true;
    // The list can hold tags that are not the user's own, hence the filter: three tags with two
    // marked `mine` give 2.
    getItemTags()
      .then((tags) => open && setCount(tags.filter((tag) => tag.mine).length))
      .catch(() => open && setCount(0));
    return () => {
      open = false;
    };
    // counted once per visit
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return count;
}

/**
 * A card must pass its `shown` test and, for tags and widgets, must not be 'removed'. The widgets
 * card looks at the `widgets` state alone for this, so removing that feature hides the emergency
 * widget button too, although the `Feature` inside accepts either of the two. The watch card has
 * no feature check.
 */
export function Devices({ show }: DevicesProps) {
  const { featureState } = useAppData();
  // shown in the card whose button it answers, in sight of the press
  const { setNotice, noticeAt } = usePlacedNotice<'watch' | 'widgets'>();
  // Only 'on' permits the read. With 'disabled' the card is still drawn, but without a count.
  const tags = useTagCount(featureState('item_tags') === 'on');
  // Missing and empty are both falsy and let every section through, which is how "All devices"
  // resets the screen by setting `show` to ''. With 'watch', the test is true for 'watch' and
  // false for 'tags' and 'widgets'.
  const shown = (section: string) => !show || show === section;

  // Asks for the named widget to be pinned and sets the notice once the answer is in. True means a
  // confirmation is still to come, so the text speaks of a next step, not of a widget already
  // added; false explains how to add it by hand.
  const add = async (name: WidgetName) => {
    setNotice(
      (await pinWidget(name))
        ? {
            tone: 'success',
            text: 'Confirm on the screen that appears to add the widget to your home screen.',
            at: 'widgets',
          }
        : {
            tone: 'info',
            text: 'Your home screen does not support adding from apps. Long-press an empty spot on your home screen, tap Widgets, find Moriven and drag it in.',
            at: 'widgets',
          },
    );
  };

  // False brings a warning that points to the permission settings. A rejection leaves the notice
  // as it was; it has to be caught here because the button drops the promise with `void`, and it
  // would otherwise go unhandled.
  const watch = async () => {
    try {
      setNotice(
        (await sendWatchTest())
          ? {
              tone: 'success',
              text: 'Test coming in 10 seconds. Lock your phone now: watches only show notifications while the phone is locked.',
              at: 'watch',
            }
          : {
              tone: 'warning',
              text: 'Notifications are off. Allow them in Settings, Permissions, then try again.',
              at: 'watch',
            },
      );
    } catch {
      // the test could not be set up: nothing to tell
    }
  };

  // The guides button stands outside the section checks and is drawn for every `show`. A count of
  // 1 reads "You have 1 tag.", 2 reads "You have 2 tags.", and 0 or null leaves the line out. In
  // the tags card only the button to the items screen sits inside `Feature`, so "Which tags work?"
  // keeps working while tags are disabled. In the widgets card the buttons, their notice and the
  // help texts are all inside it.
  return (
    <Screen>
      <Button
        title="Supported devices and setup guides"
        kind="secondary"
        icon="search"
        onPress={() => router.push('/settings/supported-devices')}
      />
      {shown('tags') && featureState('item_tags') !== 'removed' ? (
        <Card>
          <Section
            icon="key"
            title="Bluetooth item tags"
            text="Put a Bluetooth tag (iTag or similar) on your keys, bag, wallet or pet. Your family's phones help find it, and you get a warning if you leave it behind."
          />
          {tags !== null && tags > 0 ? (
            <T variant="small">{tags === 1 ? `You have ${tags} tag.` : `You have ${tags} tags.`}</T>
          ) : null}
          <View style={styles.row}>
            <Feature k="item_tags" style={styles.grow}>
              <Button
                title={tags !== null && tags > 0 ? 'Open item tags' : 'Add a tag'}
                icon="bluetooth"
                onPress={() => router.push('/items')}
              />
            </Feature>
            <Button
              title="Which tags work?"
              kind="secondary"
              onPress={() => router.push('/settings/supported-devices')}
              style={styles.grow}
            />
          </View>
        </Card>
      ) : null}
      {shown('watch') ? (
        <Card>
          <Section
            icon="watch"
            title="Smartwatch"
            text="Moriven alerts appear on Wear OS, Galaxy Watch, Apple Watch and most fitness bands paired with this phone. From your wrist you can tap I'm OK, I found it, On my way, or reply to chat."
          />
          <Divider />
          <T variant="small">
            {
              "Setup: install your watch's own app (Wear OS, Galaxy Wearable, Mi Fitness, Huawei Health, Apple Watch) and turn on notifications for Moriven there."
            }
          </T>
          <Button
            title="Send a test to my watch"
            kind="secondary"
            icon="notifications"
            onPress={() => void watch()}
          />
          <OutcomeNotice notice={noticeAt('watch')} />
        </Card>
      ) : null}
      {shown('widgets') && featureState('widgets') !== 'removed' ? (
        <Card>
          <Section
            icon="apps"
            title="Home screen widgets"
            text="Family: a mini map of where everyone is, who is live and their battery, with I'm OK, Chat and SOS. Make it taller to see the mini map. Quick: two big buttons. Emergency: calls your country's emergency number with one tap, even without internet."
          />
          <Feature any={['widgets', 'emergency_widget']}>
            <View style={styles.stack}>
              <Button title="Add family widget" icon="people" onPress={() => void add('Family')} />
              <Button
                title="Add quick widget"
                kind="secondary"
                icon="flash"
                onPress={() => void add('Quick')}
              />
              <Button
                title="Add emergency widget"
                kind="secondary"
                icon="medkit"
                onPress={() => void add('Emergency')}
              />
              <OutcomeNotice notice={noticeAt('widgets')} />
              <T style={styles.bold}>How widgets work</T>
              <T variant="small">
                1. Tap a button above, or press and hold an empty spot on your home screen, choose
                Widgets, then Moriven.
              </T>
              <T variant="small">
                2. The family widget refreshes about every 30 minutes, and right away when you tap
                Refresh. It shows the group you last opened in Moriven.
              </T>
              <T variant="small">
                {
                  "3. Tap a name or the mini map to open Moriven there. I'm OK is sent straight from the widget; SOS opens Moriven's Safety tab so you can send it."
                }
              </T>
              <T style={styles.bold}>Works on</T>
              <T variant="small">
                Android 7.0 or newer, on Samsung, Google Pixel, Xiaomi, Redmi, POCO, OPPO, realme,
                vivo, Huawei, Honor, Motorola and most other home screens. Some home screens cannot
                add a widget from the button; add it from the home screen instead.
              </T>
              <Notice
                tone="info"
                text="If I'm OK or Refresh only animates: Xiaomi, Redmi and POCO phones need Settings > Apps > Moriven > Autostart turned on, and Battery saver set to No restrictions. Other brands: allow Moriven to run in the background."
              />
            </View>
          </Feature>
        </Card>
      ) : null}
      {show ? (
        <Button title="All devices" kind="ghost" onPress={() => router.setParams({ show: '' })} />
      ) : null}
    </Screen>
  );
}

/**
 * `grow` shares the tags row equally between its two halves; the first half is the `Feature`
 * wrapper, so the style goes there and not on the button within. `stack` spaces the widget buttons
 * and help texts, which sit together in one view inside `Feature`.
 */
const styles = StyleSheet.create({
  section: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sectionText: { flex: 1, gap: 4 },
  row: { flexDirection: 'row', gap: 8 },
  grow: { flex: 1 },
  stack: { gap: 10 },
  bold: { fontWeight: '700' },
});
