import { RootLayout } from '@/core/RootLayout';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default RootLayout;
