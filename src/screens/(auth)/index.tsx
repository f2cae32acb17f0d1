/*
 * Shows `Welcome` as the group's index route, with the shell's error boundary.
 */
import { Welcome } from '@/shell/Welcome';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function AuthIndexRoute() {
  return <Welcome />;
}
