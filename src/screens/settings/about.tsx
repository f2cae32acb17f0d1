import { About } from '@/settings/About';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function SettingsAboutRoute() {
  return <About />;
}
