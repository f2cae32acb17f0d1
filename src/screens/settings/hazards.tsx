import { Hazards } from '@/safety/Hazards';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function SettingsHazardsRoute() {
  return <Hazards />;
}
