import { ChatTab } from '@/chat/ChatTab';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function TabsChatRoute() {
  return <ChatTab />;
}
