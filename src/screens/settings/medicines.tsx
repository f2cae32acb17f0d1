import { Medicines } from '@/safety/Medicines';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function SettingsMedicinesRoute() {
  return <Medicines />;
}
