import { LanguageScreen } from '@/i18n/LanguageScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function SettingsLanguageRoute() {
  return <LanguageScreen />;
}
