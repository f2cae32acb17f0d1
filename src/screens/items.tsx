import { Items } from '@/devices/Items';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function ItemsRoute() {
  return <Items />;
}
