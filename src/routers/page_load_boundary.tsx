import { Component, type ReactNode } from 'react';
import { codeRecovery } from './code_recovery';
import type { LazyPage } from '../toolkit/navigator/lazy_page';
import './page_load_boundary.css';

interface Props {
  /** The screen's lazily loaded code; only a failure to fetch it is caught here. */
  page: LazyPage;
  children: ReactNode;
}

interface State {
  error?: unknown;
  retrying: boolean;
}

/**
 * Stands in for a screen whose code could not be fetched (offline, a broken connection), with a way
 * to try again; without it the screen would stay blank for the rest of the run. An error thrown by
 * a screen whose code did arrive is not a load failure and goes on to the boundaries above.
 */
export class PageLoadBoundary extends Component<Props, State> {
  state: State = { retrying: false };
  private alive = true;

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error };
  }

  componentWillUnmount(): void {
    this.alive = false;
  }

  private retry = (): void => {
    if (this.state.retrying) return;
    this.setState({ retrying: true });
    this.props.page.preload().then(
      () => this.alive && this.setState({ error: undefined, retrying: false }),
      async () => {
        // Failed again: the connection is still down, or the browser holds on to the failed fetch.
        if (await codeRecovery.reachable()) codeRecovery.reload();
        else if (this.alive) this.setState({ retrying: false });
      },
    );
  };

  render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (this.props.page.loaded) throw error;
    return (
      <div className="page-load-failed" role="alert">
        <p>页面加载失败，请检查网络后重试</p>
        <button type="button" onClick={this.retry} disabled={this.state.retrying}>
          {this.state.retrying ? '加载中...' : '重试'}
        </button>
      </div>
    );
  }
}
