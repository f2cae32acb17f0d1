import { Items } from '@/devices/Items';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function ItemsRoute() {
  return <Items />;
}
