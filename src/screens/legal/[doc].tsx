import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/shell/NotFound';
import { textParam } from '@/state/routeParams';
import { LegalDoc } from '@/settings/LegalDoc';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function LegalDocRoute() {
  const params = useLocalSearchParams();
  const doc = textParam(params.doc);
  if (!doc) return <NotFound />;
  return <LegalDoc doc={doc} />;
}
