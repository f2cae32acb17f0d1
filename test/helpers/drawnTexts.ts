import { screen } from '@testing-library/react-native';

/** Every plain text the screen draws, in screen order: where a notice sits among the controls. */
export function drawnTexts(): string[] {
  return screen.UNSAFE_root.findAll(
    (n) => (n.type as unknown) === 'Text' && typeof n.props.children === 'string',
  ).map((n) => n.props.children as string);
}

/** Whether `text` is drawn after the last `control` and, if given, before `next`. */
export function drawnBetween(text: string, control: string, next?: string): boolean {
  const texts = drawnTexts();
  const at = texts.indexOf(text);
  const after = texts.lastIndexOf(control);
  if (at < 0 || after < 0 || at < after) return false;
  return next === undefined || at < texts.indexOf(next);
}
