import { Setup } from '@/shell/Setup';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function SetupRoute() {
  return <Setup />;
}
