import { CompleteProfile } from '@/core/CompleteProfile';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function CompleteProfileRoute() {
  return <CompleteProfile />;
}
