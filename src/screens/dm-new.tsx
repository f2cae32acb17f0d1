import { NewMessage } from '@/chat/NewMessage';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function DmNewRoute() {
  return <NewMessage />;
}
