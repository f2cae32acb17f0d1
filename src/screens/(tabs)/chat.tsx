/*
 * Tab route that renders routeScreen's ChatTab and passes it nothing.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const ChatTab = routeScreen('ChatTab');

export default function TabsChatRoute() {
  return <ChatTab />;
}
