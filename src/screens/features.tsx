import { Features } from '@/settings/Features';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function FeaturesRoute() {
  return <Features />;
}
