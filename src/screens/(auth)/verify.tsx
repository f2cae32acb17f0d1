import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/core/NotFound';
import { choiceParam, textParam } from '@/core/routeParams';
import { Verify } from '@/core/Verify';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function AuthVerifyRoute() {
  const params = useLocalSearchParams();
  const method = choiceParam(params.method, ['email', 'phone'] as const);
  const target = textParam(params.target);
  if (!method || !target) return <NotFound />;
  return <Verify method={method} target={target} />;
}
