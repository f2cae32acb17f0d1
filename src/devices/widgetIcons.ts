// Single-colour drawings on a 24-unit grid, shown as SVG pictures at the size their place gives.
export type WidgetIcon =
  | 'check'
  | 'alert'
  | 'chat'
  | 'refresh'
  | 'swap'
  | 'phone'
  | 'cross'
  | 'battery';

/**
 * Sets stroke and round caps once for the whole drawing, so the shapes inside inherit them. Colour
 * and body go into the markup unescaped and must already be valid SVG.
 */
const outline = (colour: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${colour}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
const filled = (colour: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="${colour}">${body}</svg>`;

/**
 * The switch has no default: with strict null checks, a new `WidgetIcon` name without a case fails
 * to compile instead of returning undefined.
 */
export function iconSvg(icon: WidgetIcon, colour: string): string {
  switch (icon) {
    case 'check':
      return outline(colour, '<circle cx="12" cy="12" r="9"/><path d="M8 12.5l2.8 2.8L16.5 9.5"/>');
    case 'alert':
      // The last path is only 0.01 units long; the round line caps turn it into the dot of the
      // exclamation mark.
      return outline(
        colour,
        '<path d="M12 3.5L2.5 20h19z"/><path d="M12 10v4.5"/><path d="M12 17.5v.01"/>',
      );
    case 'chat':
      return outline(colour, '<path d="M4 5h16v11H9l-5 4z"/>');
    case 'refresh':
      return outline(colour, '<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3"/><path d="M19.5 4v4h-4"/>');
    case 'swap':
      return outline(colour, '<path d="M4 8h15l-3-3"/><path d="M20 16H5l3 3"/>');
    case 'phone':
      return filled(
        colour,
        '<path d="M6.6 2.8l3 .6 1.2 4.2-2 1.7a12 12 0 0 0 5.9 5.9l1.7-2 4.2 1.2.6 3a2 2 0 0 1-2 2.3A17.5 17.5 0 0 1 4.3 4.8a2 2 0 0 1 2.3-2z"/>',
      );
    case 'cross':
      return filled(colour, '<path d="M9 3h6v6h6v6h-6v6H9v-6H3V9h6z"/>');
    case 'battery':
      // Needs both styles, a stroked case and a filled tip, so it fits neither helper. No charge
      // level is drawn.
      return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect x="2" y="7" width="17" height="10" rx="2" fill="none" stroke="${colour}" stroke-width="2"/><rect x="20" y="10" width="2.5" height="4" rx="1" fill="${colour}"/></svg>`;
  }
}
