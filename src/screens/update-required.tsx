import { UpdateRequired } from '@/shell/UpdateRequired';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function UpdateRequiredRoute() {
  return <UpdateRequired />;
}
