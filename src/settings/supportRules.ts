/*
 * Supplies the topics, checks and wording of a request for help as constants and pure functions
 * that keep no state. Sign-in state decides which topics are offered and whether an email must be
 * typed, and topic keys and request statuses are turned into text for display.
 */
import { isEmail } from '@/lib/validation';

export interface SupportTopic {
  key: string;
  label: string;
  hint: string;
  signedInOnly?: boolean;
}

export const SUPPORT_TOPICS: readonly SupportTopic[] = [
  { key: 'cant_sign_in', label: "Can't sign in", hint: 'Say which email you use and what you see on the screen.' },
  { key: 'forgot_account', label: 'Forgot my account', hint: 'Tell us your name and any email you might have used.' },
  { key: 'deletion', label: 'Delete my account', hint: 'We will confirm by email before anything is deleted.' },
  { key: 'privacy', label: 'My data and privacy', hint: 'Requests about your data under privacy law.' },
  { key: 'safety', label: 'Safety concern', hint: 'In an emergency, call your local emergency number first.', signedInOnly: true },
  { key: 'other', label: 'Something else', hint: 'Tell us how we can help.' },
];

export const MIN_MESSAGE = 5;
export const MAX_MESSAGE = 2000;

export function topicsFor(signedIn: boolean): SupportTopic[] {
  // Signed in, the first test passes for each topic; signed out, a topic flagged signedInOnly
  // drops out, so "safety" goes and five of the six remain.
  return SUPPORT_TOPICS.filter((topic) => signedIn || !topic.signedInOnly);
}

export function topicLabel(key: string): string {
  // A key that is not in the list is shown as it stands.
  return SUPPORT_TOPICS.find((topic) => topic.key === key)?.label ?? key;
}

export function requestStatusLabel(status: string): string {
  if (status === 'resolved' || status === 'closed') return 'Answered';
  if (status === 'in_progress') return 'In progress';
  // An unknown status also ends up here.
  return 'Received';
}

/** The first problem with what was typed, or null when it can be sent. */
export function supportProblem(signedIn: boolean, email: string, message: string): string | null {
  // Checked before the message, so with both wrong the email's text is the one returned.
  if (!signedIn && !isEmail(email.trim())) return 'Please enter the email where we can reach you.';
  // Outer spaces do not count: " help " trims to 4 characters and is refused, "help!" has 5 and
  // passes.
  if (message.trim().length < MIN_MESSAGE) return 'Please describe the problem in a few words.';
  return null;
}

export function supportThanks(email: string): string {
  const to = email.trim();
  return to
    ? `Thank you. We will reply by email to ${to}, usually within 2 working days.`
    : 'Thank you. We will reply by email, usually within 2 working days.';
}

export function supportMailLink(address: string): string {
  return `mailto:${address}?subject=${encodeURIComponent('Moriven help')}`;
}
