/*
 * Runs spanishFaults on pairs of an English key and a Spanish value and compares the messages it
 * returns with the expected list. The rows fall into groups by kind of rule: sentence marks, words
 * of Spain, address and product name, numbers and units, fixed terms, and final stops. Accepted
 * values stand beside near misses, so a pattern that becomes too wide fails as visibly as one that
 * becomes too narrow. spanishFaults keeps no state between calls, so the rows need no setup and no
 * particular order.
 */
import { spanishFaults } from './spanishRules';

describe('spanishFaults', () => {
  // Opening and closing marks are compared by number, so "Dónde estás?" fails with one "?" and no
  // "¿", and "¿Te has dejado {0}" fails the other way round with the same message. The guillemets
  // row breaks both halves of the quote rule, a typographic quote and 0 straight quotes against 2
  // in the key, yet yields one message. The apostrophe in "Lola's house" is harmless because that
  // rule reads the value alone.
  it.each([
    ['Where are you?', '¿Dónde estás?', []],
    ['Where are you?', 'Dónde estás?', ['every question opens with "¿"']],
    ['Thank you! Your rating helps.', '¡Gracias! Tu valoración ayuda.', []],
    [
      'Thank you! Your rating helps.',
      'Gracias! Tu valoración ayuda.',
      ['every exclamation opens with "¡"'],
    ],
    ['Did you leave your {0} behind?', '¿Te has dejado {0}?', []],
    ['Did you leave your {0} behind?', '¿Te has dejado {0}', ['every question opens with "¿"']],
    ['Sent "{0}" to the group.', 'Enviado "{0}" al grupo.', []],
    [
      'Sent "{0}" to the group.',
      'Enviado «{0}» al grupo.',
      ['straight double quotes exactly as in the key'],
    ],
    ['Close', '"Cerrar"', ['straight double quotes exactly as in the key']],
    ["Lola's house", 'Casa de la abuela', []],
    ["Lola's house", "Casa d'abuela", ['no apostrophes in Spanish']],
  ])('marks: %j as %j', (key, value, faults) => {
    // The whole list is compared, including its order, so an empty list means that no rule at all
    // objects, not just the rule a row was written for.
    expect(spanishFaults(key, value)).toEqual(faults);
  });

  // "Automático" must pass although it starts with the banned "auto", and "venció" must be caught
  // although it ends in an accented letter. Both depend on boundaries that treat accented
  // characters as letters; a plain \b would find no boundary between "ó" and the full stop.
  // "Teléfonos de emergencia" passes because its key says "hotlines": "teléfono" is refused only
  // where the key contains "phone" or "phones".
  it.each([
    ['Mobile number', 'Número de móvil', []],
    [
      'Mobile number',
      'Número de celular',
      ['a word of American Spanish (móvil, coche, introducir, caducar)'],
    ],
    ['Car', 'Coche', []],
    ['Car', 'Carro', ['a word of American Spanish (móvil, coche, introducir, caducar)']],
    ['Car', 'Auto', ['a word of American Spanish (móvil, coche, introducir, caducar)']],
    ['Automatic', 'Automático', []],
    ['Enter code', 'Introduce el código', []],
    [
      'Enter code',
      'Ingresa el código',
      ['a word of American Spanish (móvil, coche, introducir, caducar)'],
    ],
    ['Expires {0}', 'Caduca el {0}', []],
    [
      'Expires {0}',
      'Vence el {0}',
      ['a word of American Spanish (móvil, coche, introducir, caducar)'],
    ],
    [
      'That code has expired.',
      'Ese código venció.',
      ['a word of American Spanish (móvil, coche, introducir, caducar)'],
    ],
    ['Phone', 'Móvil', []],
    ['Phone', 'Teléfono', ['the phone is "móvil"']],
    ['Emergency hotlines', 'Teléfonos de emergencia', []],
  ])('words of Spain: %j as %j', (key, value, faults) => {
    expect(spanishFaults(key, value)).toEqual(faults);
  });

  // The "por favor" and article rules look at the value whatever the key says. The contraction
  // "del" counts as an article, while "la app de Moriven" passes because its article stands before
  // "app" and not directly before the name.
  it.each([
    ['Check your email', 'Revisa tu correo', []],
    ['Check your email', 'Revise usted su correo', ['formal address (the app says tú)']],
    ['Please check the year.', 'Revisa el año.', []],
    ['Please check the year.', 'Por favor, revisa el año.', ['"Please" is not rendered']],
    ['Rate Moriven', 'Valorar Moriven', []],
    ['Rate Moriven', 'Valorar el Moriven', ['the product name takes no article']],
    ['Reply from Moriven', 'Respuesta del Moriven', ['the product name takes no article']],
    ['Allow the microphone for Moriven.', 'Permite el micrófono a la app de Moriven.', []],
  ])('address and the product name: %j as %j', (key, value, faults) => {
    expect(spanishFaults(key, value)).toEqual(faults);
  });

  // "{0}s" left glued earns two messages, first the one for seconds and then the general one for
  // units, while "{0}x" earns one because "x" is not among the units. The percent sign follows the
  // opposite convention and stays attached. "Watch4" and "7/8/9/10" contain digits with no unit
  // directly after them, so they pass.
  it.each([
    ['e.g. dinner', 'p. ej. cena', []],
    ['e.g. dinner', 'por ejemplo cena', ['"e.g." is "p. ej."']],
    ['· over 80 km/h {0}x', '· a más de 80 km/h {0} veces', []],
    ['· over 80 km/h {0}x', '· a más de 80 km/h {0}x', ['"{n}x" is "{n} veces"']],
    ['Send a new code in {0}s', 'Nuevo código en {0} s', []],
    [
      'Send a new code in {0}s',
      'Nuevo código en {0}s',
      ['seconds are written "{n} s"', 'a blank between a number and its unit'],
    ],
    ['Battery {0}%', 'Batería {0}%', []],
    ['Battery {0}%', 'Batería {0} %', ['no blank before "%"']],
    ['Alert area: 50 m to 2 km', 'Zona de alerta: de 50 m a 2 km', []],
    [
      'Alert area: 50 m to 2 km',
      'Zona de alerta: de 50m a 2 km',
      ['a blank between a number and its unit'],
    ],
    ['{0} km/h', '{0}km/h', ['a blank between a number and its unit']],
    ['({1}°C)', '({1} °C)', []],
    ['({1}°C)', '({1}°C)', ['a blank between a number and its unit']],
    ['Smart Band 7/8/9/10', 'Smart Band 7/8/9/10', []],
    ['Galaxy Watch4', 'Galaxy Watch4', []],
  ])('numbers and units: %j as %j', (key, value, faults) => {
    expect(spanishFaults(key, value)).toEqual(faults);
  });

  // "Dom." breaks two rules: it is not exactly three letters, and it ends on a stop its key lacks.
  // The weekday message comes first because the final stop is checked last. "Mié" passes since the
  // pattern accepts accented lower-case letters, and both "disponible" and "disponibles" are
  // accepted so the verb phrase can agree with its subject.
  it.each([
    ['Places are not available right now', 'Los lugares no están disponibles ahora mismo', []],
    ['SOS is not available right now', 'El SOS no está disponible ahora mismo', []],
    [
      'Places are not available right now',
      'Los lugares no están disponibles en este momento',
      ['"not available right now" is "disponible ahora mismo"'],
    ],
    ['Open settings', 'Abrir ajustes', []],
    ['Open settings', 'Abrir configuración', ['Settings are "Ajustes"']],
    ['Live map', 'Mapa en vivo', []],
    ['Live map', 'Mapa en directo', ['"live" is "en vivo"']],
    ['Sun', 'Dom', []],
    ['Wed', 'Mié', []],
    [
      'Sun',
      'Dom.',
      [
        'weekday abbreviations have three letters, capitalised, without a full stop',
        'a full stop the key does not have',
      ],
    ],
    ['Sat', 'sáb', ['weekday abbreviations have three letters, capitalised, without a full stop']],
    [
      'Sat',
      'Sábado',
      ['weekday abbreviations have three letters, capitalised, without a full stop'],
    ],
  ])('fixed terms: %j as %j', (key, value, faults) => {
    expect(spanishFaults(key, value)).toEqual(faults);
  });

  // Both directions are covered, a stop lost and a stop added. "máx. {1} km/h" has its stop in the
  // middle, so it is not a final mark, while "velocidad máx." really ends on one and passes as a
  // listed abbreviation. Three dots on both sides count as no fault.
  it.each([
    ['Chat is not available right now.', 'El chat no está disponible ahora mismo.', []],
    [
      'Chat is not available right now.',
      'El chat no está disponible ahora mismo',
      ['the key ends with a full stop, the value does not'],
    ],
    ['Invalid file', 'Archivo no válido.', ['a full stop the key does not have']],
    ['{0} km · top {1} km/h', '{0} km · máx. {1} km/h', []],
    ['top speed', 'velocidad máx.', []],
    ['Loading...', 'Cargando...', []],
  ])('final marks: %j as %j', (key, value, faults) => {
    expect(spanishFaults(key, value)).toEqual(faults);
  });
});
