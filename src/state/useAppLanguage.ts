import { useEffect, useState } from 'react';

import { getTranslations, setMyLanguage } from '@/backend/api/language';
import { useAppData } from '@/state/appState';
import { effectiveLanguage } from '@/state/languageRule';
import {
  applyLanguage,
  chosenLanguageNow,
  deviceLanguage,
  getChosenLanguage,
  getLanguage,
  onChosenLanguage,
  onLanguageChange,
  setOverrides,
  type LanguageCode,
} from '@/i18n';

const UNREAD = Symbol('unread');

/** The language in force once applied, `null` before; the root view waits for it. */
export function useAppLanguage(): LanguageCode | null {
  const { on, session, profile, ready } = useAppData();
  // Where storage reads at once (a browser), a start in the language already in force draws at once.
  const [chosen, setChosen] = useState<LanguageCode | null | typeof UNREAD>(() => {
    const stored = chosenLanguageNow();
    return stored === undefined ? UNREAD : stored;
  });
  const [current, setCurrent] = useState<LanguageCode | null>(() => {
    if (!ready || chosen === UNREAD) return null;
    const first = effectiveLanguage(chosen ?? deviceLanguage(), on);
    return first === 'en' && getLanguage() === 'en' ? 'en' : null;
  });

  useEffect(() => {
    let live = true;
    // A choice made while the stored one is still being read wins.
    let changed = false;
    const stopChoice = onChosenLanguage((code) => {
      changed = true;
      if (live) setChosen(code);
    });
    const stopApplied = onLanguageChange((code) => {
      if (live) setCurrent(code);
    });
    getChosenLanguage().then((code) => {
      if (live && !changed) setChosen(code);
    });
    return () => {
      live = false;
      stopChoice();
      stopApplied();
    };
  }, []);

  const wanted = chosen === UNREAD ? undefined : (chosen ?? deviceLanguage());
  const effective = effectiveLanguage(wanted, on);

  useEffect(() => {
    if (!effective || !ready) return;
    let live = true;
    applyLanguage(effective).then(() => {
      if (live) setCurrent(getLanguage());
    });
    return () => {
      live = false;
    };
  }, [effective, ready]);

  useEffect(() => {
    if (!session || !current || current === 'en') return;
    const lang = current;
    getTranslations(lang)
      .then((rows) => setOverrides(lang, rows))
      .catch(() => {});
  }, [session, current]);

  // Keyed on the profile row itself: every load of it retries a change that failed before.
  useEffect(() => {
    if (!session || !profile || !current || (profile.language ?? 'en') === current) return;
    setMyLanguage(current).catch(() => {});
  }, [session, profile, current]);

  return current;
}
