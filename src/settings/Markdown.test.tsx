/*
 * Renders a single source holding a heading, a paragraph, a numbered item and a table, then checks
 * roles, font weights and text.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ThemeProvider } from '@/ui';

import { Markdown } from './Markdown';

/**
 * Flattened because the style prop may be a nested array, in which the last fontWeight wins.
 */
const weight = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style)?.fontWeight;

it('draws bold runs, items with a bullet, headings as headers and the first table row bold', () => {
  render(
    <ThemeProvider>
      <Markdown source={'# Title\n**Effective date: May 1, 2026**\n**Version: 2026-05-01**\n\n1. First\n\n| Kind | Kept |\n| Photos | **30** days |'} />
    </ThemeProvider>,
  );
  expect(screen.getByRole('header', { name: 'Title' })).toBeTruthy();
  expect(weight('Effective date: May 1, 2026')).toBe('700');
  expect(weight('Version: 2026-05-01')).toBe('700');
  // The two source lines become one paragraph joined by a space, though each bold run stays its
  // own nested Text.
  expect(screen.getByText('Effective date: May 1, 2026 Version: 2026-05-01')).toBeTruthy();
  expect(screen.getByText('\u2022')).toBeTruthy();
  expect(screen.getByText('First')).toBeTruthy();
  expect(screen.queryByText(/1\./)).toBeNull();
  expect(weight('Kind')).toBe('700');
  expect(weight('Photos')).toBe('400');
  expect(weight('30')).toBe('700');
});
