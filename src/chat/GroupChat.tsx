import { ChatView } from './ChatView';

export interface GroupChatProps {
  groupId: string;
}

/** The route `chat/[groupId]`: one group's chat as a screen of its own. */
export function GroupChat({ groupId }: GroupChatProps) {
  return <ChatView groupId={groupId} header />;
}
