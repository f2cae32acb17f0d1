/*
 * Pins how the `kind` of a push payload is found through nested wrappers and JSON text, with a
 * table of inputs and expected results and one separate case for the field order.
 */
import { pushKind } from './pushKind';

/**
 * Wraps `inner` in `levels` layers of `data`: with 4 the kind sits at depth 4, the last one
 * searched, with 5 the search gives up first.
 */
const nest = (levels: number, inner: object): object =>
  levels === 0 ? inner : { data: nest(levels - 1, inner) };

describe('pushKind', () => {
  it.each([
    ['the top level', { kind: 'ring' }, 'ring'],
    ['JSON text under body', { body: JSON.stringify({ kind: 'ring' }) }, 'ring'],
    [
      'an Android data message',
      { notification: { request: { content: { data: { kind: 'locate' } } } } },
      'locate',
    ],
    ['dataString text', { dataString: '{"kind":"locate","url":"/"}' }, 'locate'],
    ['four levels deep', nest(4, { kind: 'ring' }), 'ring'],
    ['five levels deep', nest(5, { kind: 'ring' }), null],
    ['a kind that is not text', { kind: 7, data: { kind: 'ring' } }, 'ring'],
    ['broken JSON text', { body: '{"kind":' }, null],
    ['not an object', 'ring', null],
    ['none', null, null],
  ])('%s', (_label, data, kind) => {
    expect(pushKind(data)).toBe(kind);
  });

  it('takes the first hit in field order', () => {
    expect(pushKind({ content: { kind: 'b' }, data: { kind: 'a' } })).toBe('a');
  });
});
