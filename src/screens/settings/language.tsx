import { LanguageScreen } from '@/settings/LanguageScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function SettingsLanguageRoute() {
  return <LanguageScreen />;
}
