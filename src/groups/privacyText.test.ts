/*
 * Checks that the counted privacy lines come out in English and that the translation engine then
 * finds a German sentence for each, singular and plural.
 */
import { applyLanguage, tr } from '@/i18n/engine';

import { devicesLine, linksNotice, viewsLine } from './privacyText';

const AT = '2026-03-01T10:00:00Z';
/**
 * A fixed base time; rows add an offset to it as "now", so the results don't depend on the clock.
 */
const AT_MS = Date.parse(AT);

describe('counted privacy lines', () => {
  beforeAll(() => applyLanguage('de'));
  // The language is shared state of the engine, so it is set back to English afterwards.
  afterAll(() => applyLanguage('en'));

  // Each count form has its own key, so no English ending is left inside the translation.
  it.each([
    [linksNotice(1), '1 sharing link is active.', '1 Freigabelink ist aktiv.'],
    [linksNotice(3), '3 sharing links are active.', '3 Freigabelinks sind aktiv.'],
    [viewsLine(1, AT, AT_MS + 5 * 60_000), '1 time · last 5 min ago', '1 Aufruf · zuletzt vor 5 Min.'],
    [viewsLine(4, AT, AT_MS + 30_000), '4 times · last just now', '4 Aufrufe · zuletzt gerade eben'],
    [viewsLine(4, AT, AT_MS + 26 * 3_600_000), '4 times · last yesterday', '4 Aufrufe · zuletzt gestern'],
    [devicesLine(1), '1 phone signed in', '1 Handy angemeldet'],
    [devicesLine(2), '2 phones signed in', '2 Handys angemeldet'],
  ])('%s', (english, expected, german) => {
    // German is active here, so this also shows that the builders themselves don't translate.
    expect(english).toBe(expected);
    expect(tr(english)).toBe(german);
  });
});
