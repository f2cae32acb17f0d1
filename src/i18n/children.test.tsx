/*
 * Checks how text children are translated, by calling trChildren directly and through the Text
 * component, and when useLanguage renders again. The mocked loader supplies a small Spanish table
 * whose entries move, drop and repeat placeholders. The blocks share the engine's current language
 * and run in order: the last one begins in the Spanish that the block before it applied.
 */
import { Text as NativeText } from 'react-native';
import { render, renderHook, act, screen } from '@testing-library/react-native';

import { trChildren } from './children';
import { applyLanguage, setOverrides } from './engine';
import { Text } from './Text';
import { useLanguage } from './useLanguage';

// Jest lifts this call above the imports, so the engine receives this loader. Codes other than es
// get undefined, which means no table.
jest.mock('./tableLoader', () => ({
  loadKeySet: async () => new Set(),
  loadTable: async (code: string) =>
    ({
      es: {
        Home: 'Casa',
        Pinned: 'Fijado',
        'We sent a code to': 'Enviamos un código a',
        '. It expires in one hour.': '. Caduca en una hora.',
        'Tap {0} to start': 'Toca {0} para empezar',
        'Drop {0} here': 'Suelta aquí',
        'Echo {0} now': '{0} y {0}',
        'Put {0} before {1}': '{1} tras {0}',
        '{0} km left': 'Quedan {0} km',
        'Stop at {0}': 'Para en {0}',
      },
    })[code],
}));

/**
 * The two elements carry a testID because that is how the shape test below recognises them after
 * cloning.
 */
const icon = <NativeText testID="icon">*</NativeText>;
const bold = <NativeText testID="bold">B</NativeText>;

describe('trChildren', () => {
  it('leaves children alone in English', async () => {
    await applyLanguage('en');
    const list = ['Home', icon];
    // toBe compares identity: the same array must come back, not an equal copy.
    expect(trChildren(list)).toBe(list);
  });

  describe('in Spanish', () => {
    beforeAll(() => applyLanguage('es'));

    it.each([
      ['a text', 'Home', 'Casa'],
      ['a number', 5, 5],
      ['texts and a number joined by a key', [5, ' km left'], 'Quedan 5 km'],
      ['texts with false and null dropped', ['Pinned', null, false], 'Fijado'],
    ])('translates %s', (_label, children, expected) => {
      expect(trChildren(children)).toEqual(expected);
    });

    it('returns a list without texts as it is', () => {
      const list = [icon, 3];
      expect(trChildren(list)).toBe(list);
    });

    it('translates the pieces one by one when the whole has no key', () => {
      const address = <NativeText>ana@example.org</NativeText>;
      // No entry matches the joined sentence, so each string is looked up alone. The blank at the
      // end of the first piece is kept, or the address would stick to the text.
      expect(trChildren(['We sent a code to ', address, '. It expires in one hour.'])).toEqual([
        'Enviamos un código a ',
        address,
        '. Caduca en una hora.',
      ]);
    });

    it.each([
      [
        'moves the element where the translation puts it',
        ['Tap ', icon, ' to start'],
        ['Toca ', 'icon', ' para empezar'],
      ],
      ['drops an element the translation leaves out', ['Drop ', icon, ' here'], ['Suelta aquí']],
      [
        'repeats an element the translation repeats',
        ['Echo ', icon, ' now'],
        ['', 'icon', ' y ', 'icon', ''],
      ],
      [
        'reorders two elements',
        ['Put ', icon, ' before ', bold],
        ['', 'bold', ' tras ', 'icon', ''],
      ],
    ])('%s', (_label, children, shape) => {
      const out = trChildren(children) as unknown[];
      // Placed elements are clones with a new key, so they are compared by testID and not by
      // identity.
      const seen = out.map((piece) =>
        typeof piece === 'string' ? piece : (piece as { props: { testID: string } }).props.testID,
      );
      // The empty strings come from splitting at a marker that opens or ends the sentence: "{0} y
      // {0}" gives '', icon, ' y ', icon, ''.
      expect(seen).toEqual(shape);
      const keys = out.filter((p) => typeof p !== 'string').map((p) => (p as { key: string }).key);
      // React needs distinct keys among siblings, even where one element appears twice.
      expect(new Set(keys).size).toBe(keys.length);
    });
  });
});

describe('Text', () => {
  beforeAll(() => applyLanguage('es'));

  it('shows its children translated and passes other props on', () => {
    // JSX passes two children here, "Stop at " and "Home". Joined they match "Stop at {0}", and
    // the value Home is a key itself, so it becomes Casa.
    render(
      <Text testID="t" numberOfLines={2}>
        Stop at {'Home'}
      </Text>,
    );
    expect(screen.getByText('Para en Casa')).toBeTruthy();
    expect(screen.getByTestId('t').props.numberOfLines).toBe(2);
  });

  it('shows raw children as they are', () => {
    render(<Text raw>Home</Text>);
    expect(screen.getByText('Home')).toBeTruthy();
  });
});

describe('useLanguage', () => {
  it('re-renders on a language switch and on new overrides', async () => {
    // New overrides leave the language code as it was, so only a render count can show that the
    // hook reacted to them.
    let renders = 0;
    const { result } = renderHook(() => {
      renders++;
      return useLanguage();
    });
    expect(result.current).toBe('es');
    await act(() => applyLanguage('en'));
    expect(result.current).toBe('en');
    await act(() => applyLanguage('es'));
    const before = renders;
    await act(() => setOverrides('es', [{ en: 'Home', text: 'Hogar' }]));
    expect(result.current).toBe('es');
    expect(renders).toBeGreaterThan(before);
  });
});
