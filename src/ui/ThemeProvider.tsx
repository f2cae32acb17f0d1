/*
 * Holds the theme mode and text scale and hands out a finished theme through context. Both are
 * read from AsyncStorage at mount, and the mode falls back to the server's default. The setters
 * change the state first and write to storage without waiting; each also raises a flag so that a
 * late read cannot undo the choice.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import {
  clampTextScale,
  isDark,
  isThemeMode,
  parseStoredTextScale,
  space,
  TEXT_SCALE_KEY,
  THEME_MODE_KEY,
  themeColors,
  themeRadius,
  type AppTheme,
  type ThemeMode,
  type ThemeSettings,
} from './theme';

const ThemeContext = createContext<AppTheme | null>(null);

type Props = { server?: ThemeSettings | null; children?: ReactNode };

export function ThemeProvider({ server, children }: Props) {
  const systemScheme = useColorScheme();
  const [mode, setModeState] = useState<ThemeMode>('system');
  const [textScale, setTextScaleState] = useState(1);
  // A choice made on this run beats whatever a slower storage read brings back.
  const modeChosen = useRef(false);
  // Raised by setTextScale, and checked when the stored scale arrives.
  const scaleChosen = useRef(false);

  useEffect(() => {
    let live = true;
    AsyncStorage.getItem(TEXT_SCALE_KEY)
      .then((stored) => {
        if (live && !scaleChosen.current) setTextScaleState(parseStoredTextScale(stored));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  // Pulled out as a plain value, so a new server object with the same default does not start
  // another read.
  const defaultMode = server?.default_mode;
  useEffect(() => {
    let live = true;
    // A failed read counts as nothing stored, so the server default still applies.
    AsyncStorage.getItem(THEME_MODE_KEY)
      .then((stored) => stored, () => null)
      .then((stored) => {
        if (!live || modeChosen.current) return;
        // With neither a valid stored mode nor a default, the current mode stays.
        if (isThemeMode(stored)) setModeState(stored);
        else if (defaultMode) setModeState(defaultMode);
      });
    return () => {
      live = false;
    };
  }, [defaultMode]);

  const setMode = useCallback((next: ThemeMode) => {
    modeChosen.current = true;
    setModeState(next);
    AsyncStorage.setItem(THEME_MODE_KEY, next).catch(() => {});
  }, []);

  const setTextScale = useCallback((next: number) => {
    // Clamped first, so state and storage hold the same number: 2 is used as 1.5 and stored as
    // '1.5'.
    const scale = clampTextScale(next);
    scaleChosen.current = true;
    setTextScaleState(scale);
    AsyncStorage.setItem(TEXT_SCALE_KEY, String(scale)).catch(() => {});
  }, []);

  // Separate values keep the memo below from rebuilding the theme for an equal server object.
  const primary = server?.primary;
  const accent = server?.accent;
  const radius = server?.radius;
  const theme = useMemo<AppTheme>(() => {
    const dark = isDark(mode, systemScheme);
    return {
      dark,
      mode,
      setMode,
      colors: themeColors(dark, { primary, accent }),
      radius: themeRadius(radius),
      space,
      textScale,
      setTextScale,
    };
  }, [mode, systemScheme, primary, accent, radius, textScale, setMode, setTextScale]);

  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): AppTheme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme must be used inside ThemeProvider');
  return theme;
}
