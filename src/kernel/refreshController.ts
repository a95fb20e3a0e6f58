import { makeAutoObservable } from 'mobx';

/** The footer at the end of a list: ready to load, loading, or nothing more to load. */
export type LoadMoreState = 'idle' | 'loading' | 'noMore';
/** The header at the top: at rest, refreshing, or showing how the last refresh ended. */
export type RefreshState = 'idle' | 'refreshing' | 'completed' | 'failed';

/**
 * State of a pull-to-refresh list, owned by the page's logic: the list view draws it and
 * the logic marks it. It holds no timers, so it lives in Node tests as it is.
 */
export class RefreshController {
  loadState: LoadMoreState = 'idle';
  refreshState: RefreshState = 'idle';
  disposed = false;

  constructor() {
    makeAutoObservable(this);
  }

  startLoad(): boolean {
    if (this.disposed || this.loadState !== 'idle') return false;
    this.loadState = 'loading';
    return true;
  }

  /** Ends a load: back to idle while more may follow, else no more data. */
  finishLoad(hasMore: boolean): void {
    if (this.disposed) return;
    this.loadState = hasMore ? 'idle' : 'noMore';
  }

  /** A fresh list (another album, a reload) may load again. */
  resetNoData(): void {
    if (this.disposed) return;
    if (this.loadState === 'noMore') this.loadState = 'idle';
  }

  startRefresh(): boolean {
    if (this.disposed || this.refreshState === 'refreshing') return false;
    this.refreshState = 'refreshing';
    return true;
  }

  refreshCompleted(): void {
    if (!this.disposed) this.refreshState = 'completed';
  }

  refreshFailed(): void {
    if (!this.disposed) this.refreshState = 'failed';
  }

  /** The header's result has been shown; it rests again. */
  settleRefresh(): void {
    if (!this.disposed && this.refreshState !== 'refreshing') this.refreshState = 'idle';
  }

  dispose(): void {
    this.disposed = true;
  }
}
