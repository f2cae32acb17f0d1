import { Features } from '@/settings/Features';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function FeaturesRoute() {
  return <Features />;
}
