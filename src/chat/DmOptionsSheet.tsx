/*
 * Maps the thread's state to a set of rows, and each row to one call on the options object, which
 * also holds the open flag. Mute takes hours: 0 unmutes, 8 and 168 (7 × 24, one week) set a
 * period, and null mutes with no end.
 */
import type { PrivateThreadState } from '@/backend/types';
import { fullName } from '@/lib/names';
import { Button, T } from '@/ui';

import { ChatSheet, menuItem } from './ChatSheet';
import type { DmOptionsState } from './useDmOptions';

/** The chat options: mute or unmute, block or unblock, delete the chat for the user. */
export function DmOptionsSheet({
  thread,
  options,
}: {
  thread: PrivateThreadState | null;
  options: DmOptionsState;
}) {
  const close = () => options.setOptionsOpen(false);
  // A thread without an id gets no mute or delete row, while blocking is still offered. A null
  // thread counts the same way.
  const hasThread = !!thread?.thread_id;
  // Other reasons, or none, leave the Block row in place. Both rows call the same options.block().
  const blockedByMe = thread?.reason === 'blocked_by_you';
  return (
    <ChatSheet visible={options.optionsOpen} onClose={close}>
      <T raw variant="heading">
        {fullName(thread)}
      </T>
      {hasThread && thread.muted
        ? menuItem('notifications-outline', 'Unmute', () => void options.mute(0))
        : null}
      {hasThread && !thread.muted
        ? [
            menuItem('notifications-off-outline', 'Mute for 8 hours', () => void options.mute(8)),
            menuItem('notifications-off-outline', 'Mute for 1 week', () => void options.mute(168)),
            menuItem(
              'notifications-off-outline',
              'Mute until I turn it back on',
              () => void options.mute(null),
            ),
          ]
        : null}
      {blockedByMe
        ? menuItem('lock-open-outline', 'Unblock', () => void options.block())
        : menuItem('hand-left-outline', 'Block', () => void options.block(), true)}
      {hasThread
        ? menuItem('trash-outline', 'Delete chat for me', () => void options.clearChat(), true)
        : null}
      <Button title="Cancel" kind="secondary" onPress={close} />
    </ChatSheet>
  );
}
