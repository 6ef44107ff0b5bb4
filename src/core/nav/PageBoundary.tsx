import { Component, Suspense, type ReactNode } from 'react';
import { errorText, log } from '../log';
import { PageLoading, PageLoadFailed } from '../ui/PageLoading';

/**
 * Around every page and dialog: the loading state while a page's own chunk arrives, and a message
 * in place of the page (not a blank app) when the chunk cannot be had, e.g. offline.
 */
export class PageBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log(`page load error: ${errorText(error)}`);
  }

  override render(): ReactNode {
    if (this.state.failed) return <PageLoadFailed />;
    return <Suspense fallback={<PageLoading />}>{this.props.children}</Suspense>;
  }
}
