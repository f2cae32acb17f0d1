import { applyLanguage, tr } from '@/i18n/engine';

import { devicesLine, linksNotice, viewsLine } from './privacyText';

describe('counted privacy lines', () => {
  beforeAll(() => applyLanguage('de'));
  afterAll(() => applyLanguage('en'));

  // Each count form has its own key, so no English ending is left inside the translation.
  it.each([
    [linksNotice(1), '1 sharing link is active.', '1 Freigabelink ist aktiv.'],
    [linksNotice(3), '3 sharing links are active.', '3 Freigabelinks sind aktiv.'],
    [viewsLine(1, '12:30'), '1 time · last 12:30', '1 Aufruf · zuletzt 12:30'],
    [viewsLine(4, '12:30'), '4 times · last 12:30', '4 Aufrufe · zuletzt 12:30'],
    [devicesLine(1), '1 phone signed in', '1 Handy angemeldet'],
    [devicesLine(2), '2 phones signed in', '2 Handys angemeldet'],
  ])('%s', (english, expected, german) => {
    expect(english).toBe(expected);
    expect(tr(english)).toBe(german);
  });
});
