/*
 * Checks the real airport table: the form and order of its rows, a country name for each row, and
 * some lookups through the functions that read it. The table is loaded once beforehand, because a
 * lookup throws until then.
 */
import { AIRPORTS_RAW } from './airportData';
import { airportByIata, loadAirports, nearestAirports, searchAirports } from './airports';
import { countryName } from './travel';

beforeAll(() => loadAirports());

describe('the built-in airport table', () => {
  const rows = AIRPORTS_RAW.split('\n');

  it('holds rows of seven fields, sorted by a unique code, with no trailing line feed', () => {
    expect(AIRPORTS_RAW.endsWith('\n')).toBe(false);
    const codes = rows.map((row) => row.split('|')[0]);
    // One comparison covers two rules: the Set drops repeated codes and the sort fixes the order,
    // so either a duplicate or a misplaced row makes the lists differ.
    expect(codes).toEqual([...new Set(codes)].sort());
    // Collects the rows that break the format, so a failure prints them. Only the third field, the
    // city, may be empty.
    const bad = rows.filter(
      (row) =>
        !/^[A-Z]{3}\|[^|\n]+\|[^|\n]*\|[A-Z]{2}\|-?\d+\.\d{3}\|-?\d+\.\d{3}\|[LM]$/.test(row),
    );
    expect(bad).toEqual([]);
  });

  it('names the country of every row', () => {
    const unnamed = [...new Set(rows.map((row) => row.split('|')[3]))].filter(
      (code) => !countryName(code),
    );
    expect(unnamed).toEqual([]);
  });

  it('finds well-known airports by code, by text and by position', () => {
    expect(airportByIata('lhr')).toMatchObject({ name: 'London Heathrow Airport', country: 'GB' });
    expect(searchAirports(' MNL ')[0]?.iata).toBe('MNL');
    expect(nearestAirports(51.5074, -0.1278, 1)[0]?.large).toBe(true);
  });
});

describe('airports offered', () => {
  it.each([
    ['TUS', true],
    ['DMA', false],
  ])('%s is in the table: %s (only airports with scheduled flights)', (code, listed) => {
    // Null and undefined both count as absent.
    expect(airportByIata(code) !== null && airportByIata(code) !== undefined).toBe(listed);
  });

  it('plans from Tucson by the scheduled airport, not the air base', () => {
    expect(nearestAirports(32.2226, -110.9747, 1)[0]?.iata).toBe('TUS');
  });
});
