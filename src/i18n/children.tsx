/*
 * Lets a sentence that is interrupted by elements be looked up as one text. The pieces are joined,
 * with each element standing as its index between two invisible characters, and the translation is
 * cut at those markers again. So the translation decides where and how often an element appears.
 */
import { cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';

import { getLanguage, tr } from './engine';

const MARK = '\u2063';
const MARKER = /\u2063(\d+)\u2063/;

/** Translates text children; elements inside a sentence travel as markers through the lookup. */
export function trChildren(children: ReactNode): ReactNode {
  if (getLanguage() === 'en') return children;
  if (typeof children === 'string') return tr(children);
  if (!Array.isArray(children)) return children;
  const items: readonly ReactNode[] = children;
  if (!items.some((c) => typeof c === 'string')) return children;

  const elements: ReactNode[] = [];
  let joined = '';
  for (const item of items) {
    if (typeof item === 'string' || typeof item === 'number' || typeof item === 'bigint') joined += String(item);
    else if (item === null || item === undefined || typeof item === 'boolean') continue;
    else {
      // The length before the push is the index this element is about to get.
      joined += MARK + elements.length + MARK;
      elements.push(item);
    }
  }
  const translated = tr(joined);
  // An unchanged text means the whole has no translation, so the strings are tried one by one and
  // the elements stay in place.
  if (translated === joined) return items.map((c) => (typeof c === 'string' ? tr(c) : c));
  if (elements.length === 0) return translated;

  // split() with a capture group alternates text pieces and marker indexes.
  const parts = translated.split(MARKER);
  // "Toca", marker 0, "para empezar" splits into text, "0", text: even positions are text, odd
  // ones are indexes into elements.
  return parts.map((part, position) => {
    if (position % 2 === 0) return part;
    const element = elements[Number(part)];
    if (element === undefined) return '';
    // The key comes from the position, since a translation may repeat an element.
    return isValidElement(element) ? cloneElement(element as ReactElement, { key: `v${position}` }) : element;
  });
}
