import { Company } from '@/groups/Company';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function CompanyRoute() {
  return <Company />;
}
