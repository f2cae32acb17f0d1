/*
 * Exercises the group chat from both ends at once, with two members signed in on separate browser
 * contexts against one preview backend. What is done on one page is awaited on the other, which
 * shows that messages, typing signals, votes and deletions travel live without a reload. The tests
 * form one conversation: the pages opened in the first and the messages sent along the way are
 * used by the later ones, so they must run in order.
 */
import type { Browser, Page } from 'playwright-core';

import { startPreview } from '../tools/preview';
import { launch, phone, snap, watchErrors } from './browser';
import { passPermissions, signIn, visible } from './flows';

// Two members of the demo family, each on a phone of their own.
const GROUP = '6a1c2b3d-0000-4000-8000-00000000f001';
const SAM = { email: 'sam@moriven.test', first: 'Sam', last: 'Berger', username: 'sam_b' };
const LEA = { email: 'lea@moriven.test', first: 'Lea', last: 'Berger', username: 'lea_b' };

let preview: Awaited<ReturnType<typeof startPreview>>;
let browser: Browser;
const pageErrors: string[][] = [];

beforeAll(async () => {
  preview = await startPreview({ quietBuild: true, log: () => undefined });
  browser = await launch();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await preview?.stop();
});

afterEach(() => {
  expect(pageErrors.splice(0).flat()).toEqual([]);
});

/**
 * A new context per member keeps the two sessions apart; two pages in one context would share
 * their storage and so the login. The error listener is attached before signing in, to catch
 * errors from the first load on.
 */
async function member(who: typeof SAM, shot: string): Promise<Page> {
  const page = await (await phone(browser)).newPage();
  pageErrors.push(watchErrors(page));
  await signIn(page, preview.url, preview.backend!, who, shot);
  await passPermissions(page, shot);
  await visible(page, 'Map');
  // a fresh start, as the phone would make the next time: one tab frame, signed in
  await page.goto(preview.url);
  await visible(page, 'Map');
  return page;
}

/**
 * Loads the chat by address and returns once the message field shows, so say can fill it straight
 * away.
 */
async function openChat(page: Page) {
  await page.goto(`${preview.url}/chat/${GROUP}`);
  await page.getByLabel('Message').first().waitFor({ state: 'visible', timeout: 15_000 });
}

/**
 * Needs the chat to be open on this page. It returns after the click, not after delivery, so
 * callers wait for the text to appear.
 */
async function say(page: Page, text: string) {
  await page.getByLabel('Message').first().fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

describe('group chat between two phones', () => {
  // Both pages are assigned in the first test and stay open for the others; running a later test
  // alone finds them undefined.
  let sam: Page;
  let lea: Page;

  it('a message sent in the chat reaches the other member live and counts on their Chat tab', async () => {
    sam = await member(SAM, 'chat-sam');
    lea = await member(LEA, 'chat-lea');
    // Only one page enters the chat here. The other stays on its map, since a message can count as
    // unread just while its reader is elsewhere.
    await openChat(sam);
    await visible(sam, 'Start the conversation');
    await say(sam, 'Dinner at 7?');
    await visible(sam, 'Dinner at 7?');
    // Lea is on the map tab: the message counts as unread on her Chat tab
    await lea.waitForFunction(() => /\n1\nChat\n/.test(document.body.innerText), undefined, {
      timeout: 15_000,
    });
    await snap(lea, 'chat-lea-1-badge');
  });

  it('both in the chat: typing shows on the other phone, replies arrive live both ways', async () => {
    await openChat(lea);
    await visible(lea, 'Dinner at 7?');
    // Filling the field without sending is enough to set off the typing signal on the other phone.
    await lea.getByLabel('Message').first().fill('Y');
    await visible(sam, 'Lea is typing...');
    await snap(sam, 'chat-sam-2-typing');
    // fill replaces the whole field, so the "Y" typed above is not part of the message sent.
    await say(lea, 'Yes, see you at home');
    await visible(sam, 'Yes, see you at home');
    await say(sam, 'Great');
    await visible(lea, 'Great');
    await visible(lea, 'Sam Berger');
    await snap(lea, 'chat-lea-3-thread');
    // the typing line goes once Lea's last signal is 5 s old
    await sam
      .getByText('Lea is typing...', { exact: true })
      .waitFor({ state: 'hidden', timeout: 15_000 });
  });

  it('a poll asked on one phone is answered on the other; a message deleted for everyone goes on both', async () => {
    await sam.getByRole('button', { name: 'Attach photo, location or meet-up point' }).click();
    await sam.getByRole('button', { name: 'Ask a poll' }).click();
    await sam.getByLabel('Question').fill('Pizza or pasta?');
    await sam.getByLabel('Answer 1').fill('Pizza');
    await sam.getByLabel('Answer 2').fill('Pasta');
    await snap(sam, 'chat-sam-4-poll');
    await sam.getByRole('button', { name: 'Send poll' }).click();
    await visible(lea, 'Pizza or pasta?');
    // The accessible name holds the vote count, so this finds the answer while it has no votes.
    // After the click the same button is named "Pizza, 1 vote", which the other phone is checked
    // for below.
    await lea.getByRole('button', { name: 'Pizza, 0 votes' }).click();
    await visible(sam, '1 voted · tap to answer, tap again to take it back');
    await sam.getByRole('button', { name: 'Pizza, 1 vote' }).waitFor({ timeout: 15_000 });

    // a long press on Lea's own message opens its menu
    const bubble = lea.getByText('Yes, see you at home', { exact: true });
    const box = (await bubble.boundingBox())!;
    // The mouse is driven by hand because the press must be held: it goes to the middle of the
    // bubble, so a box at x 100 that is 80 wide is pressed at 140.
    await lea.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await lea.mouse.down();
    // Holding for 700 ms between down and up makes this a long press; a plain click would not open
    // the menu.
    await lea.waitForTimeout(700);
    await lea.mouse.up();
    await snap(lea, 'chat-lea-5-menu');
    await lea.getByRole('button', { name: 'Delete for everyone' }).click();
    await visible(lea, 'Delete message?');
    // The exact match leaves out "Delete message?" and "Delete for everyone", and last() takes the
    // final match in the document.
    await lea.getByText('Delete', { exact: true }).last().click();
    await visible(sam, 'Message deleted');
    // count() does not wait, so it follows the "Message deleted" line, which shows that the change
    // has reached this phone.
    await expect(sam.getByText('Yes, see you at home', { exact: true }).count()).resolves.toBe(0);
    await snap(sam, 'chat-sam-6-deleted');
  });
});
