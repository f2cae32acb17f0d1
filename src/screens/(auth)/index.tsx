import { Welcome } from '@/core/Welcome';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function AuthIndexRoute() {
  return <Welcome />;
}
