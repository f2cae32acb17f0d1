/*
 * Root layout of all routes, re-exported from RootLayout with its ErrorBoundary.
 */
import { RootLayout } from '@/shell/RootLayout';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default RootLayout;
