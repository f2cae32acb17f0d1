import { Company } from '@/groups/Company';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function CompanyRoute() {
  return <Company />;
}
