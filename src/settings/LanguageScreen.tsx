/*
 * Lets the user pick the app's language and suggest one that is not listed. On mount it reads the
 * stored choice and the language flags side by side; the flags may add languages to the built-in
 * ones. A tap goes through `choose`, which writes a reopen marker first if the applied language
 * would change and only then stores the choice. Suggestions go through `send` and have their own
 * fields and status. State is updated after a wait only while the screen is still mounted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Fragment, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { getLanguageFlags, suggestLanguage } from '@/backend/api/language';
import { friendlyError } from '@/backend/errors';
import {
  deviceLanguage,
  getChosenLanguage,
  getLanguage,
  REOPEN_LANGUAGE_KEY,
  setChosenLanguage,
  tr,
  type LanguageCode,
  type LanguageEntry,
} from '@/i18n';
import { useAppData } from '@/state/appState';
import { Feature } from '@/state/Feature';
import {
  Button,
  Card,
  Divider,
  Field,
  Icon,
  Notice,
  Screen,
  T,
  useTheme,
  type StatusNotice,
} from '@/ui';

import { flagKey, flagLanguages, targetLanguage, visibleLanguages } from './languageRules';

export const SUGGESTION_THANKS = 'Thank you. We received your suggestion.';
export const CHOICE_FAILED = 'Could not change the language. Please try again.';
/**
 * Both limits act on the raw input, before `send` trims it.
 */
const LANGUAGE_MAX = 60;
const NOTE_MAX = 300;

/** Not read yet, the phone's language (null), or a stored code. */
type Chosen = LanguageCode | null | undefined;

/**
 * Draws one radio row and holds no state. The name arrives ready to show, so the caller translates
 * it where needed; without a subtitle the second line is left out.
 */
function LanguageRow({
  name,
  subtitle,
  checked,
  onPress,
}: {
  name: string;
  subtitle?: string;
  checked: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked }}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={styles.texts}>
        <T raw style={{ fontWeight: checked ? '700' : '400' }}>
          {name}
        </T>
        {subtitle !== undefined ? <T variant="small">{subtitle}</T> : null}
      </View>
      <Icon
        name={checked ? 'radio-button-on' : 'radio-button-off'}
        size={22}
        color={checked ? colors.primary : colors.textMuted}
      />
    </Pressable>
  );
}

export function LanguageScreen() {
  const { on, shown } = useAppData();
  // While this is undefined no row is checked. Null checks the phone row, so "not read yet" and
  // "follow the phone" must stay apart.
  const [chosen, setChosen] = useState<Chosen>(undefined);
  const [flagged, setFlagged] = useState<LanguageEntry[]>([]);
  const [language, setLanguage] = useState('');
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);
  const [status, setStatus] = useState<StatusNotice | null>(null);
  const [choiceFailed, setChoiceFailed] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    // Set again here and not just in `useRef`, because the cleanup turns it false and the effect
    // can run more than once for the same component.
    alive.current = true;
    void getChosenLanguage().then((code) => {
      // Takes the stored value only if nothing has been chosen yet. If the user taps German before
      // the read finishes, 'de' stays checked and the older stored value is ignored.
      if (alive.current) setChosen((now) => (now === undefined ? code : now));
    });
    // A failed read is swallowed on purpose: `flagged` stays empty and the built-in languages can
    // still be chosen.
    getLanguageFlags()
      .then((rows) => {
        if (alive.current) setFlagged(flagLanguages(rows));
      })
      .catch(() => undefined);
    return () => {
      alive.current = false;
    };
  }, []);

  // Must stay below the hooks, since the flag can change between renders and React needs the same
  // hooks called each time.
  if (!on('languages')) {
    return (
      <Screen>
        <Notice tone="info" text="Languages are not available right now." />
      </Screen>
    );
  }

  const visible = visibleLanguages(flagged, shown);
  const device = deviceLanguage();
  // The phone's language may be missing from the list or removed by a flag; the row then names
  // English.
  const phoneSubtitle = visible.find((l) => l.code === device)?.name ?? 'English';

  // Checks the tapped row at once and stores the choice afterwards. Null means following the
  // phone, so the device language is what gets resolved in that case.
  const choose = async (code: LanguageCode | null) => {
    const before = chosen;
    setChosen(code);
    setChoiceFailed(false);
    // Flags can turn the requested language into another one, so the comparison uses the resolved
    // target and not the tapped code.
    const target = targetLanguage(code ?? deviceLanguage(), on);
    // Choosing the phone row on an English phone while English is applied changes nothing visible,
    // so no marker is written, but the choice is still stored below.
    if (target !== getLanguage()) {
      try {
        await AsyncStorage.setItem(REOPEN_LANGUAGE_KEY, '1');
      } catch {
        // Unsaved, so the old choice stays the checked one.
        if (alive.current) {
          setChosen(before);
          setChoiceFailed(true);
        }
        // Leaves before the choice is stored, so storage and the restored check mark agree.
        return;
      }
    }
    await setChosenLanguage(code);
  };

  const send = async () => {
    setSending(true);
    setStatus(null);
    try {
      // A note of only spaces trims to an empty string and is sent as null.
      await suggestLanguage(language.trim(), note.trim() || null);
      // The `finally` block still runs after this return, which is why it checks `alive` for
      // itself.
      if (!alive.current) return;
      setLanguage('');
      setNote('');
      setStatus({ tone: 'success', text: SUGGESTION_THANKS });
    } catch (error) {
      // The fields are left alone on failure, so the text can be sent again.
      if (alive.current) setStatus({ tone: 'danger', text: friendlyError(error) });
    } finally {
      if (alive.current) setSending(false);
    }
  };

  return (
    <Screen>
      <T variant="muted">
        Moriven and your notifications use this language. Names, places and messages stay as people
        wrote them.
      </T>
      {choiceFailed ? <Notice tone="danger" text={CHOICE_FAILED} /> : null}
      <Card style={styles.card}>
        <LanguageRow
          name={tr('Same as my phone')}
          subtitle={phoneSubtitle}
          checked={chosen === null}
          onPress={() => void choose(null)}
        />
        {visible.map((entry) => {
          const row = (
            <LanguageRow
              name={entry.name}
              subtitle={entry.english !== entry.name ? entry.english : undefined}
              checked={chosen === entry.code}
              onPress={() => void choose(entry.code)}
            />
          );
          return (
            <Fragment key={entry.code}>
              <Divider />
              {entry.code === 'en' ? row : <Feature k={flagKey(entry.code)}>{row}</Feature>}
            </Fragment>
          );
        })}
      </Card>
      {getLanguage() !== 'en' ? (
        <T variant="small">The user guide, Terms and Privacy Policy are in English.</T>
      ) : null}
      <Feature k="language_suggestions">
        <Card style={styles.suggest}>
          <T style={styles.bold}>Don&apos;t see your language?</T>
          <T variant="small">
            Tell us which language you want. The most requested ones are added first.
          </T>
          <Field
            label="Language"
            placeholder="e.g. Français, Deutsch"
            value={language}
            onChangeText={setLanguage}
            maxLength={LANGUAGE_MAX}
          />
          <Field
            label="Note (optional)"
            placeholder="e.g. My parents only read Thai"
            value={note}
            onChangeText={setNote}
            maxLength={NOTE_MAX}
            multiline
          />
          {status ? <Notice tone={status.tone} text={status.text} /> : null}
          <Button
            title="Send suggestion"
            icon="send"
            loading={sending}
            disabled={sending || language.trim().length < 2}
            onPress={() => void send()}
          />
        </Card>
      </Feature>
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { paddingVertical: 0, gap: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  pressed: { opacity: 0.6 },
  texts: { flex: 1, gap: 2 },
  suggest: { gap: 10 },
  bold: { fontWeight: '700' },
});
