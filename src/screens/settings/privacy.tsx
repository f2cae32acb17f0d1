import { Privacy } from '@/groups/Privacy';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function SettingsPrivacyRoute() {
  return <Privacy />;
}
