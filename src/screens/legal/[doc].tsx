import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/state/routeParams';
import { LegalDoc } from '@/settings/LegalDoc';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function LegalDocRoute() {
  const params = useLocalSearchParams();
  return <LegalDoc doc={textParam(params.doc)} />;
}
