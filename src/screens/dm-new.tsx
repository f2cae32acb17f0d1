import { NewMessage } from '@/chat/NewMessage';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function DmNewRoute() {
  return <NewMessage />;
}
