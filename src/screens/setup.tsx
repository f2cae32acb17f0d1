import { Setup } from '@/core/Setup';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function SetupRoute() {
  return <Setup />;
}
