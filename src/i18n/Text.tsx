import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { trChildren } from './children';

export type TextProps = NativeTextProps & { raw?: boolean };

/** The platform text view, showing its children in the current language unless `raw`. */
export function Text({ raw, children, ...rest }: TextProps) {
  return <NativeText {...rest}>{raw ? children : trChildren(children)}</NativeText>;
}
