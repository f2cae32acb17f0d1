import { About } from '@/settings/About';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function SettingsAboutRoute() {
  return <About />;
}
