/*
 * Lays out a page: the safe area outside, then a container padded by the keyboard's overlap, then
 * a centred column that scrolls or stands still. The keyboard hook measures the container through
 * its ref and layout events, and the inset it returns both pads the container and triggers the
 * scroll to the focused input.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { scrollToY as scrollViewToY, useKeyboardInset, useScrollToFocused } from './keyboard';
import { useTheme } from './ThemeProvider';

export type ScreenOptions = {
  scroll?: boolean;
  padded?: boolean;
  edges?: readonly Edge[];
  scrollToY?: number;
};

const BOTTOM_ONLY: readonly Edge[] = ['bottom'];

export function Screen({ scroll = true, padded = true, edges = BOTTOM_ONLY, scrollToY, children }: ScreenOptions & { children?: ReactNode }) {
  const { colors } = useTheme();
  // The inset is applied as padding inside the measured container, so the container's own bottom
  // edge stays put and measuring again gives the same result.
  const { ref: containerRef, inset, onLayout } = useKeyboardInset();
  const scrollRef = useRef<ScrollView>(null);
  const contentRef = useRef<View>(null);
  // Without a ScrollView the hook gets 0 and returns early.
  useScrollToFocused(scroll ? inset : 0, scrollRef, contentRef);

  useEffect(() => {
    // Compared with undefined, so 0 is a valid target.
    if (!scroll || scrollToY === undefined) return;
    // The ref is read when the timer fires; the cleanup drops a pending scroll when the target
    // changes or the page unmounts.
    const timer = setTimeout(() => scrollViewToY(scrollRef.current, scrollToY), 250);
    return () => clearTimeout(timer);
  }, [scroll, scrollToY]);

  const column = (
    <View ref={contentRef} style={[styles.column, padded ? styles.padded : null]}>
      {children}
    </View>
  );
  return (
    <SafeAreaView edges={edges} style={[styles.fill, { backgroundColor: colors.bg }]}>
      <View
        ref={containerRef}
        onLayout={onLayout}
        style={[styles.fill, { paddingBottom: inset }]}
      >
        {scroll ? (
          <ScrollView
            ref={scrollRef}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            contentContainerStyle={styles.grow}
          >
            {column}
          </ScrollView>
        ) : (
          column
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 16 },
  padded: { padding: 20 },
});
