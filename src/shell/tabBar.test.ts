import { tabBarHeight, tabLabelLineHeight, tabLabelSize } from './tabBar';

describe('tab bar', () => {
  it.each([
    [390, 8, false, 11],
    [360, 9, false, 10],
    [390, 20, false, 8],
    [1200, 8, false, 11],
    [320, 9, false, 9],
    [1200, 30, true, 14],
  ])('width %i, longest label %i, wide %p: size %i', (width, longest, wide, size) => {
    expect(tabLabelSize(width, longest, wide)).toBe(size);
  });

  it.each([
    [0, 'en', 62],
    [24, 'en', 80],
    [0, 'th', 68],
    [24, 'ar', 86],
  ])('bottom inset %i in %s: height %i', (inset, language, height) => {
    expect(tabBarHeight(inset, language)).toBe(height);
  });

  it.each([
    [10, 'en', 14],
    [11, 'ar', 19],
  ])('line height of %i in %s is %i', (size, language, lineHeight) => {
    expect(tabLabelLineHeight(size, language)).toBe(lineHeight);
  });
});
