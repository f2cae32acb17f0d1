import { LanguageScreen } from '@/i18n/LanguageScreen';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function SettingsLanguageRoute() {
  return <LanguageScreen />;
}
