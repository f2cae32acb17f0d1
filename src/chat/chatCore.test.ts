/*
 * Checks how readNewest pages back from the newest message until it meets the messages already
 * held, reaches the start of the chat or gives up. A fake pager serves the rows and records each
 * cursor it was asked for.
 */
import { readNewest } from './chatCore';

/** A history of ids 1..top, paged newest first as the backend does. */
const pager = (top: number) => {
  const asked: (number | null)[] = [];
  const page = async (before: number | null) => {
    asked.push(before);
    // The cursor is exclusive: before 61 gives 60 down to 21, and null starts at top. Pages hold
    // at most 40 rows, and fewer near id 1.
    const from = Math.min(top, (before ?? top + 1) - 1);
    return Array.from({ length: Math.max(0, Math.min(40, from)) }, (_, i) => ({ id: from - i }));
  };
  return { page, asked };
};

describe('readNewest', () => {
  // Columns are name, top, newest held id, expected cursors, atStart and gapOpen. With top 100 the
  // first page is 100 to 61, so holding 61 ends the read, while holding 60 needs one more page.
  it.each<[string, number, number | null, (number | null)[], boolean, boolean]>([
    ['the first load reads one page', 100, null, [null], false, false],
    ['a page reaching the held messages reads no more', 100, 61, [null], false, false],
    ['a page just above them reads one more', 100, 60, [null, 61], false, false],
    ['a short page below is the start of the chat', 70, 5, [null, 31], true, false],
    [
      'five pages below that stay above leave the gap open',
      1000,
      10,
      [null, 961, 921, 881, 841, 801],
      false,
      true,
    ],
  ])('%s', async (_name, top, newestHeld, asked, atStart, gapOpen) => {
    const p = pager(top);
    const read = await readNewest(p.page, newestHeld);
    expect(p.asked).toEqual(asked);
    expect([read.atStart, read.gapOpen]).toEqual([atStart, gapOpen]);
    expect(read.rows.map((m) => m.id)).toEqual(
      Array.from({ length: read.rows.length }, (_, i) => top - i),
    );
  });
});
