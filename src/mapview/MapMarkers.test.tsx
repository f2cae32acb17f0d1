import { render, screen } from '@testing-library/react-native';

import { applyLanguage } from '@/i18n';

import { PlaceLabel } from './MapMarkers';

afterAll(() => applyLanguage('en'));

describe('PlaceLabel', () => {
  // "Home" is also an app text with an Arabic entry: a place's name is the user's own.
  it('shows the place name as the user typed it in any language', async () => {
    await applyLanguage('ar');
    render(<PlaceLabel name="Home" primary="#2563EB" />);
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.queryByText('المنزل')).toBeNull();
  });
});
