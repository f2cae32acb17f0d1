import { Privacy } from '@/groups/Privacy';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function SettingsPrivacyRoute() {
  return <Privacy />;
}
