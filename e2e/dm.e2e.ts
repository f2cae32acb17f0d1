/*
 * Runs a private chat between two members on separate browser contexts and checks each step from
 * the other side: delivery, the seen mark, typing and the unread count in the list. The first test
 * opens both pages and starts the chat; the later ones carry on from the screens and messages it
 * left, so the order matters. The last test also reaches a third member through the search for a
 * new chat.
 */
import type { Browser, Page } from 'playwright-core';

import { startPreview } from '../tools/preview';
import { launch, phone, snap, watchErrors } from './browser';
import { passPermissions, signIn, visible } from './flows';

// Two members of the demo family, each on a phone of their own.
const SAM = { email: 'sam@moriven.test', first: 'Sam', last: 'Berger', username: 'sam_b' };
const LEA = { email: 'lea@moriven.test', first: 'Lea', last: 'Berger', username: 'lea_b' };
const SAM_ID = '0d3f5a1e-0000-4000-8000-000000000002';
const LEA_ID = '0d3f5a1e-0000-4000-8000-000000000003';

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
 * Each member gets a separate context, so one sign-in does not replace the other. Returns on the
 * map, with the error listener already attached from before the first load.
 */
async function member(who: typeof SAM, shot: string): Promise<Page> {
  const page = await (await phone(browser)).newPage();
  pageErrors.push(watchErrors(page));
  await signIn(page, preview.url, preview.backend!, who, shot);
  await passPermissions(page, shot);
  await visible(page, 'Map');
  return page;
}

/**
 * The address names the other person, not the chat: sam opens it with LEA_ID and lea with SAM_ID,
 * and both reach the same conversation.
 */
async function openChat(page: Page, withId: string) {
  await page.goto(`${preview.url}/dm/${withId}`);
  // Without exact, the label would also match longer ones that contain the word.
  await page
    .getByLabel('Message', { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: 15_000 });
}

/**
 * Works on a page that already shows a chat and does not wait for delivery; the callers do that by
 * looking for the text.
 */
async function say(page: Page, text: string) {
  await page.getByLabel('Message', { exact: true }).first().fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

describe('a private chat between two phones', () => {
  // Set in the first test and kept open, so later tests find each page where the one before left
  // it.
  let sam: Page;
  let lea: Page;

  it('the first message starts the chat; the other person reads it and the sender sees it seen', async () => {
    sam = await member(SAM, 'dm-sam');
    lea = await member(LEA, 'dm-lea');
    await openChat(sam, LEA_ID);
    await visible(sam, 'Say hi. Only the two of you can see this chat.');
    await visible(sam, 'Only you and Lea can see these messages.');
    await say(sam, 'Are you home?');
    await visible(sam, 'Are you home?');
    // The reader opens the chat only after the message is there. Until then the sender's "Seen"
    // mark, awaited next, has no cause to appear.
    await openChat(lea, SAM_ID);
    await visible(lea, 'Are you home?');
    await sam.getByLabel('Seen').first().waitFor({ state: 'visible', timeout: 15_000 });
    await snap(sam, 'dm-sam-1-seen');
  });

  it('typing and replies reach the other phone live, both ways', async () => {
    // An unsent letter is enough for the typing line; the reply below then replaces it in the
    // field.
    await lea.getByLabel('Message', { exact: true }).first().fill('Y');
    await visible(sam, 'typing...');
    await say(lea, 'Yes, just got in');
    await visible(sam, 'Yes, just got in');
    await say(sam, 'Great');
    await visible(lea, 'Great');
    await lea.getByLabel('Seen').first().waitFor({ state: 'visible', timeout: 15_000 });
    await snap(lea, 'dm-lea-2-thread');
    // Sending the reply and waiting must clear the typing line in the end, or it would stay under
    // a finished conversation.
    await sam.getByText('typing...', { exact: true }).waitFor({ state: 'hidden', timeout: 15_000 });
  });

  it('the Chat tab lists the chat live with its unread count; New message opens a chat with another member', async () => {
    // Leaves the conversation for the list, so that the next message counts as unread. The
    // sender's page is still in the chat from the test before and can write at once.
    await lea.goto(`${preview.url}/chat`);
    await lea
      .getByText(/^Private/)
      .first()
      .click();
    await visible(lea, 'Private chats');
    await visible(lea, 'Sam Berger');
    await say(sam, 'Dinner at 7?');
    // The row's label joins name and count, so this proves both that the list updated live and
    // that it counted exactly one message.
    await lea.getByLabel('Sam Berger, 1 unread').waitFor({ state: 'visible', timeout: 15_000 });
    await visible(lea, 'Dinner at 7?');
    await snap(lea, 'dm-lea-3-list');
    // The list row must lead into the same conversation, with the new message in it.
    await lea.getByLabel('Sam Berger, 1 unread').click();
    await lea
      .getByLabel('Message', { exact: true })
      .first()
      .waitFor({ state: 'visible', timeout: 15_000 });
    await visible(lea, 'Dinner at 7?');
    await sam.goto(`${preview.url}/dm-new`);
    // The lower-case search has to find the capitalised name.
    await sam.getByLabel('Search people in your groups').fill('noah');
    await sam.getByRole('button', { name: 'Noah Berger' }).click();
    // No message has passed between these two yet, so the empty-chat greeting appears again, now
    // with the other first name.
    await visible(sam, 'Say hi. Only the two of you can see this chat.');
    await visible(sam, 'Only you and Noah can see these messages.');
    await snap(sam, 'dm-sam-4-new');
  });
});
