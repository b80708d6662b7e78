import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportRenderError } from '../services/telemetry';

interface Props {
  fallback: ReactNode;
  children: ReactNode;
}

/** Catches render failures anywhere below (a screen module that cannot be fetched included). */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    reportRenderError(error, info.componentStack ?? undefined);
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
