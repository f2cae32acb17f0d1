/*
 * Keeps content clear of the keyboard. useKeyboardInset measures a container whenever the keyboard
 * shows or the layout changes and reports how much of it is covered; useScrollToFocused takes that
 * inset and scrolls to the focused input. The caller has to put the returned ref and onLayout on
 * the same view and apply the inset itself.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Dimensions, Keyboard, TextInput, type LayoutChangeEvent, type ScrollView, type View } from 'react-native';

/** How much of a container the keyboard covers, from window coordinates. */
export function keyboardInset(
  containerBottom: number,
  keyboardTop: number,
  keyboardHeight: number,
  windowHeight: number,
): number {
  // Two estimates of the overlap, of which the larger counts. If the window shrank to 500 while
  // the keyboard's top is reported as 800, the first gives -300 and the second 300 - (500 - 500) =
  // 300.
  const covered = Math.max(containerBottom - keyboardTop, keyboardHeight - (windowHeight - containerBottom));
  return Math.max(0, Math.round(covered));
}

type KeyboardFrame = { top: number; height: number };

export function useKeyboardInset() {
  const ref = useRef<View>(null);
  // Null while the keyboard is hidden.
  const keyboard = useRef<KeyboardFrame | null>(null);
  const [inset, setInset] = useState(0);

  const measure = useCallback(() => {
    const frame = keyboard.current;
    const view = ref.current;
    if (!frame || !view) return;
    view.measureInWindow((_x, y, _w, h) => {
      // The answer comes through a callback; if the keyboard has hidden meanwhile, using it would
      // bring back the inset just cleared.
      if (!keyboard.current) return;
      setInset(keyboardInset(y + h, frame.top, frame.height, Dimensions.get('window').height));
    });
  }, []);

  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (e) => {
      keyboard.current = { top: e.endCoordinates.screenY, height: e.endCoordinates.height };
      measure();
    });
    const hide = Keyboard.addListener('keyboardDidHide', () => {
      keyboard.current = null;
      setInset(0);
    });
    return () => {
      show.remove();
      hide.remove();
    };
  }, [measure]);

  const onLayout = useCallback((_e?: LayoutChangeEvent) => measure(), [measure]);
  return { ref, inset, onLayout };
}

export const FOCUSED_INPUT_TOP = 120;

export function useScrollToFocused(
  inset: number,
  scroll: RefObject<ScrollView | null>,
  content: RefObject<View | null>,
): void {
  useEffect(() => {
    if (!inset) return;
    // Input and content are looked up when the timer fires, so a focus change within the delay
    // still counts.
    const timer = setTimeout(() => {
      try {
        const input = TextInput.State.currentlyFocusedInput();
        const target = content.current;
        if (!input || !target) return;
        // Measured against the content, so y works as a scroll offset: 400 scrolls to 280, 50 to
        // 0.
        input.measureLayout(
          target,
          (_x, y) => scroll.current?.scrollTo({ y: Math.max(0, y - FOCUSED_INPUT_TOP), animated: true }),
          () => {},
        );
      } catch {
        // an input that cannot be measured keeps the scroll position
      }
    }, 60);
    return () => clearTimeout(timer);
  }, [inset, scroll, content]);
}

/**
 * Leaves 12 free above the target, so 200 scrolls to 188; without a scroll view nothing happens.
 */
export function scrollToY(scroll: ScrollView | null | undefined, y: number): void {
  scroll?.scrollTo({ y: Math.max(0, y - 12), animated: true });
}
