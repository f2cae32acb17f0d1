/*
 * Checks the widget views by calling the components as plain functions and inspecting the element
 * trees they return, with nothing drawn on a device. One helper flattens a tree and two others
 * reduce it to its texts and its click targets, while small builders supply members and snapshots
 * whose fields a test can override. The tests cover the size steps of the layout, the Family
 * widget for different snapshots, and the Quick and Emergency tiles.
 */
import type { ReactElement, ReactNode } from 'react';
import { FlexWidget, SvgWidget, TextWidget } from 'react-native-android-widget';

import {
  EmergencyWidget,
  familyLayout,
  MorivenWidget,
  PALETTES,
  QuickWidget,
  renderFamilyWidget,
} from './widgetViews';
import type { WidgetMember, WidgetSnapshot } from './widgetSnapshot';

type Node = ReactElement<{
  children?: ReactNode;
  text?: string;
  clickAction?: string;
  clickActionData?: { uri?: string };
  style?: Record<string, unknown>;
  svg?: string;
}>;

/** Every element of a drawn tree, depth first. */
function walk(node: ReactNode, out: Node[] = []): Node[] {
  // Only props.children is followed, so an element of a custom component is recorded but not
  // expanded. The views call helpers such as memberRow and button as plain functions, which is why
  // their elements are found here.
  if (Array.isArray(node)) node.forEach((n) => walk(n, out));
  else if (node && typeof node === 'object' && 'props' in node) {
    const element = node as Node;
    // The parent goes in before its children, and the tests rely on this order when they compare
    // whole lists or pick an entry by index.
    out.push(element);
    walk(element.props.children, out);
  }
  return out;
}
const texts = (tree: ReactNode) =>
  walk(tree)
    .filter((n) => n.type === TextWidget)
    .map((n) => n.props.text);
/**
 * A uri wins over the action name: the Chat button yields its link and not OPEN_URI, while a
 * button without a uri yields its action, such as IM_OK.
 */
const clicks = (tree: ReactNode) =>
  walk(tree)
    .filter((n) => n.props.clickAction)
    .map((n) => n.props.clickActionData?.uri ?? n.props.clickAction);

/**
 * Even numbers are online and number 0 is the user's own entry, so persons 0 to 8 include five
 * online: 0, 2, 4, 6 and 8.
 */
const person = (i: number, over: Partial<WidgetMember> = {}): WidgetMember => ({
  id: `u${i}`,
  name: `Person ${i}`,
  line: 'Live now',
  battery: null,
  online: i % 2 === 0,
  isMe: i === 0,
  lat: null,
  lng: null,
  ...over,
});
/**
 * The default is one group with two members, one of them online, without positions or battery
 * values. updatedAt is 9:05 in UTC, so the expected clock texts need a run whose local time equals
 * UTC.
 */
const snapshot = (over: Partial<WidgetSnapshot> = {}): WidgetSnapshot => ({
  groupId: 'g1',
  groupName: 'Home',
  updatedAt: Date.UTC(2026, 4, 4, 9, 5),
  members: [person(0), person(1)],
  groupCount: 1,
  sos: true,
  chat: true,
  checkIn: true,
  ...over,
});
const draw = (props: Parameters<typeof MorivenWidget>[0]) => MorivenWidget(props);

describe('familyLayout', () => {
  // The pairs 229/230 and 299/300 sit on the two sides of a map step. At 230 the map takes 100
  // points, and the 130 left hold only 2 rows, fewer than the 4 at 229.
  it.each([
    [150, 2, null],
    [160, 3, null],
    [200, 4, null],
    [229, 4, null],
    [230, 2, 100],
    [260, 3, 100],
    [299, 3, 100],
    [300, 3, 130],
    [330, 4, 130],
    [390, 6, 130],
  ])('%p points high: %p rows, map %p', (height, rows, mapHeight) => {
    const layout = familyLayout(height);
    expect(layout.rows).toBe(rows);
    expect(layout.map?.height ?? null).toBe(mapHeight);
  });

  // The width loses 24 points, so 150 gives 126. A width of 100 would give 76, and there the
  // minimum of 120 applies.
  it.each([
    [150, 126],
    [100, 120],
  ])('a map %p points wide is %p', (width, mapWidth) => {
    expect(familyLayout(300, width).map?.width).toBe(mapWidth);
  });
});

describe('MorivenWidget', () => {
  it('without a snapshot: the app name, the sign-in text and all three buttons', () => {
    const tree = draw({ data: null });
    expect(texts(tree)).toEqual([
      'Moriven',
      'Family locations',
      'Open Moriven and sign in to see your family here.',
      "I'm OK",
      'Chat',
      'SOS',
    ]);
    // The first entry is the whole widget and the second is the name column; both open the app
    // when there is no next group.
    expect(clicks(tree)).toEqual([
      'OPEN_APP',
      'OPEN_APP',
      'REFRESH',
      'IM_OK',
      'moriven://chat',
      'moriven://emergency',
    ]);
  });

  it('a group without members: the time alone under the name, and the empty text', () => {
    const tree = draw({ data: snapshot({ members: [] }) });
    // The \s also matches the narrow no-break space that newer ICU data puts before AM.
    expect(texts(tree).slice(0, 3)).toEqual([
      'Home',
      expect.stringMatching(/^9:05\sAM$/),
      'No one in this group yet.',
    ]);
  });

  it('9 members 390 points high: 6 rows, the own one first, then the overflow line', () => {
    const members = Array.from({ length: 9 }, (_, i) => person(i));
    // At 390 the map takes 130, and the 260 left just reach the step for 6 rows. Of 9 members, 3
    // remain for the overflow line, while the subtitle still counts all nine.
    const { rows, map } = familyLayout(390);
    const tree = draw({ data: snapshot({ members }), rows, map });
    const shown = texts(tree);
    expect(shown[1]).toMatch(/^5 of 9 live · 9:05\sAM$/);
    // The view slices the list without sorting it, so the own entry leads because it is first in
    // the input.
    expect(shown.filter((t) => t?.startsWith('Person'))).toEqual([
      'Person 0 (you)',
      'Person 1',
      'Person 2',
      'Person 3',
      'Person 4',
      'Person 5',
    ]);
    expect(shown).toContain('+3 more · make the widget taller to see everyone');
    expect(clicks(tree)).toContain('moriven://member/g1/u3');
  });

  // The two values sit on either side of the limit, and 20 itself still counts as low.
  it.each([
    [20, PALETTES.light.danger],
    [21, PALETTES.light.muted],
  ])('battery %p% draws its pill in %p', (battery, colour) => {
    const tree = draw({ data: snapshot({ members: [person(0, { battery })] }) });
    const pill = walk(tree).find((n) => n.type === TextWidget && n.props.text === `${battery}%`);
    expect(pill?.props.style?.color).toBe(colour);
  });

  it('no battery, no pill', () => {
    expect(texts(draw({ data: snapshot() })).some((t) => t?.endsWith('%'))).toBe(false);
  });

  it.each([
    [1, 'OPEN_APP', 0],
    [2, 'NEXT_GROUP', 1],
  ])('%p group(s): the name clicks %p, with %p swap icon(s)', (groupCount, action, swaps) => {
    const tree = draw({ data: snapshot({ groupCount }) });
    // Index 0 is the click of the outer widget; index 1 belongs to the name column.
    expect(clicks(tree)[1]).toBe(action);
    expect(
      walk(tree).filter((n) => n.type === SvgWidget && n.props.svg?.includes('M4 8h15')),
    ).toHaveLength(swaps);
  });

  it('only SOS on: one button in the row', () => {
    const tree = draw({ data: snapshot({ checkIn: false, chat: false }) });
    const row = walk(tree)
      .filter((n) => n.type === FlexWidget)
      .at(-1)!;
    expect(texts(row)).toEqual(['SOS']);
  });

  it('draws the mini map only when a member has a position and there is room', () => {
    const placed = snapshot({ members: [person(0, { lat: 47, lng: 8 })] });
    // Tells the map from the icons by how its svg text starts, so a change to the opening tag of
    // the map must be repeated here.
    const maps = (props: Parameters<typeof MorivenWidget>[0]) =>
      walk(draw(props)).filter(
        (n) =>
          n.type === SvgWidget &&
          n.props.svg?.startsWith('<svg xmlns="http://www.w3.org/2000/svg" width'),
      );
    expect(maps({ data: placed, map: { width: 276, height: 130 } })).toHaveLength(1);
    expect(maps({ data: placed, map: null })).toHaveLength(0);
    // The default members have no position, so here the map is missing although there is room for
    // it.
    expect(maps({ data: snapshot(), map: { width: 276, height: 130 } })).toHaveLength(0);
  });

  it('shows the note of a copy in the ok colour', () => {
    const tree = draw({ data: snapshot({ note: 'Sending...' }) });
    const note = walk(tree).find((n) => n.props.text === 'Sending...');
    expect(note?.props.style?.color).toBe(PALETTES.light.ok);
  });

  it('renders a light and a dark tree', () => {
    // The two components have not run yet, so their props show directly what the layout chose for
    // 200 points: 4 rows and no map.
    const { light, dark } = renderFamilyWidget(null, 200);
    expect([light.props, dark.props]).toEqual([
      { data: null, mode: 'light', rows: 4, map: null },
      { data: null, mode: 'dark', rows: 4, map: null },
    ]);
  });
});

describe('QuickWidget and EmergencyWidget', () => {
  it("the Quick widget: I'm OK and SOS, and the note under them", () => {
    const tree = QuickWidget({ note: 'Sent' });
    expect(texts(tree)).toEqual(["I'm OK", 'SOS', 'Sent']);
    expect(clicks(tree)).toEqual(['IM_OK', 'moriven://emergency']);
  });

  it.each([
    [
      true,
      ['Call 110', 'Japan', 'SOS', 'Hospital'],
      ['tel:110', 'moriven://emergency', 'moriven://nearby?kind=hospital'],
    ],
    [false, ['Call 110', 'Japan'], ['tel:110']],
  ])('the Emergency widget with extras %p', (extras, shown, links) => {
    // With extras off, the call tile and its tel link must be all that remains.
    const tree = EmergencyWidget({ number: '110', country: 'Japan', extras });
    expect(texts(tree)).toEqual(shown);
    expect(clicks(tree)).toEqual(links);
  });
});
