import { Medicines } from '@/safety/Medicines';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function SettingsMedicinesRoute() {
  return <Medicines />;
}
