import { UpdateRequired } from '@/core/UpdateRequired';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function UpdateRequiredRoute() {
  return <UpdateRequired />;
}
