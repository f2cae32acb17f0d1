/*
 * Settings route that renders the Medicines screen and reads no parameters.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Medicines = routeScreen('Medicines');

export default function SettingsMedicinesRoute() {
  return <Medicines />;
}
