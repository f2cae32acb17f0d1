import { Hazards } from '@/safety/Hazards';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function SettingsHazardsRoute() {
  return <Hazards />;
}
