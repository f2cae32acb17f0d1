import { ChatTab } from '@/chat/ChatTab';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function TabsChatRoute() {
  return <ChatTab />;
}
