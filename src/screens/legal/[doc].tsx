/*
 * Passes the document name from the address to LegalDoc without a NotFound check, so LegalDoc must
 * handle a missing one.
 */
import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/state/routeParams';
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const LegalDoc = routeScreen('LegalDoc');

export default function LegalDocRoute() {
  const params = useLocalSearchParams();
  return <LegalDoc doc={textParam(params.doc)} />;
}
