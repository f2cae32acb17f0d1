import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/shell/NotFound';
import { choiceParam, textParam } from '@/state/routeParams';
import { Verify } from '@/shell/Verify';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function AuthVerifyRoute() {
  const params = useLocalSearchParams();
  const method = choiceParam(params.method, ['email', 'phone'] as const);
  const target = textParam(params.target);
  if (!method || !target) return <NotFound />;
  return <Verify method={method} target={target} />;
}
