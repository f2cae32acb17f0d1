import { CompleteProfile } from '@/shell/CompleteProfile';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function CompleteProfileRoute() {
  return <CompleteProfile />;
}
