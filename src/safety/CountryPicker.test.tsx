/*
 * Checks the country search on its own, then the picker drawn around it. The search tests compare
 * codes and names with the country table, and the picker tests press rows by role and name and
 * read back the onChange calls and the selected state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ThemeProvider } from '@/ui/ThemeProvider';

import { COUNTRIES, countryName, matchCountries } from './countries';
import { CountryPicker } from './CountryPicker';

describe('matchCountries', () => {
  it.each<[string, string[]]>([
    ['jp', ['JP']],
    ['JP', ['JP']],
    ['  japan ', ['JP']],
    ['south k', ['KR']],
    ['gb', ['GB']],
  ])('%p', (search, codes) => {
    // The whole list is compared, so an extra match fails too: '  japan ' has to be trimmed and
    // give JP alone.
    expect(matchCountries(search).map(([code]) => code)).toEqual(codes);
  });

  // The expected list is filtered by name alone, so a country with a q in its code but not in its
  // name must stay out.
  it('lists every name containing one letter, and everything for a blank search', () => {
    const withQ = matchCountries('q').map(([, name]) => name);
    expect(withQ).toEqual(
      COUNTRIES.filter(([, n]) => n.toLowerCase().includes('q')).map(([, n]) => n),
    );
    expect(withQ).toContain('Iraq');
    expect(matchCountries('   ')).toHaveLength(COUNTRIES.length);
  });

  it('lists the whole country table, each code once', () => {
    expect(new Set(COUNTRIES.map(([code]) => code)).size).toBe(250);
    expect(countryName('ph')).toBe('Philippines');
  });
});

describe('CountryPicker', () => {
  const onChange = jest.fn();
  const draw = async (props: Partial<Parameters<typeof CountryPicker>[0]> = {}) => {
    render(
      <ThemeProvider>
        <CountryPicker value="JP" onChange={onChange} {...props} />
      </ThemeProvider>,
    );
    await act(async () => {});
  };
  // Collects the labels of all selected rows, so comparing with a one-item list also proves that
  // no second row is marked.
  const selected = () =>
    screen.queryAllByRole('button', { selected: true }).map((row) => row.props.accessibilityLabel);

  beforeEach(() => onChange.mockClear());

  it('marks the value as selected and answers codes and none', async () => {
    await draw({ extra: { label: 'Detect automatically', active: false } });
    expect(selected()).toEqual(['Japan']);
    fireEvent.press(screen.getByRole('button', { name: 'Germany' }));
    fireEvent.press(screen.getByRole('button', { name: 'Detect automatically' }));
    expect(onChange.mock.calls).toEqual([['DE'], [null]]);
  });

  // value is still JP here, so the active extra row has to override it.
  it('selects no country while the extra row is active', async () => {
    await draw({ extra: { label: 'Detect automatically', active: true } });
    expect(selected()).toEqual(['Detect automatically']);
  });

  // Two spaces match all countries but are not the empty string, so the extra row goes while Japan
  // stays. The 250 at the foot counts the table, not the matches, and holds at zero matches.
  it('hides the extra row for a search of spaces, keeps the count, and says when nothing matches', async () => {
    await draw({ extra: { label: 'Not set', active: false } });
    fireEvent.changeText(screen.getByLabelText('Search country'), '  ');
    expect(screen.queryByRole('button', { name: 'Not set' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Japan' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search country'), 'Atlantis');
    expect(screen.getByText('No country matches "Atlantis".')).toBeTruthy();
    expect(screen.getByText('250 countries and territories.')).toBeTruthy();
  });
});
