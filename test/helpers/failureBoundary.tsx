import { Component, type ReactNode } from 'react';

import { Text } from '@/i18n';

/** An error boundary that draws "failed: <message>" in place of what threw. */
export class FailureBoundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? <Text raw>{`failed: ${this.state.error.message}`}</Text> : this.props.children;
  }
}
