/*
 * Each row pairs a person with the expected full name and initials; empty strings count as
 * missing, and a username can stand in for the name but gives no initials.
 */
import { fullName, initials } from './names';

describe('names', () => {
  it.each([
    [{ first_name: 'Ana', last_name: 'Reyes', username: 'ana' }, 'Ana Reyes', 'AR'],
    [{ first_name: 'Ana', last_name: null, username: 'ana' }, 'Ana', 'A'],
    [{ first_name: '', last_name: 'reyes' }, 'reyes', 'R'],
    [{ username: 'ana.r' }, 'ana.r', '?'],
    [{ first_name: '', last_name: '', username: '' }, 'Member', '?'],
    [{}, 'Member', '?'],
    [{ first_name: 'élodie', last_name: '😀x' }, 'élodie 😀x', 'É😀'],
  ])('%j', (person, name, letters) => {
    expect(fullName(person)).toBe(name);
    expect(initials(person)).toBe(letters);
  });
});
