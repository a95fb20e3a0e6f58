import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { currentLocale } from '../translations';
import type { RefreshController } from '../refreshController';
import './pullToRefreshList.css';

const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;
const RESULT_SHOW_MS = 700;

// The list's own status texts: they belong to the view, not to the app's tables.
const texts = {
  en_US: { more: 'Load more', loading: 'Loading…', noMore: 'No more data', pull: 'Pull to refresh', release: 'Release to refresh', refreshing: 'Refreshing…', completed: 'Refresh completed', failed: 'Refresh failed' },
  zh_CN: { more: '加载更多', loading: '加载中…', noMore: '没有更多数据', pull: '下拉刷新', release: '释放刷新', refreshing: '刷新中…', completed: '刷新完成', failed: '刷新失败' },
};

function useTexts() {
  return texts[currentLocale()] ?? texts.en_US;
}

export interface PullToRefreshListProps {
  controller: RefreshController;
  /**
   * Loads the next part when the end comes into view; answers whether more may follow.
   * Without it the list never loads at its end.
   */
  onLoad?: () => Promise<boolean>;
  /** Runs on a pull down from the top. Without it pulling does nothing. */
  onRefresh?: () => Promise<void>;
  /** How far before the end the next load starts. */
  preloadPx?: number;
  className?: string;
  testId?: string;
  label?: string;
  children: ReactNode;
}

/**
 * A scrolling list with a pull-down header and a status footer that loads more when the
 * end comes near. Its state lives in a `RefreshController` so that logic can mark it.
 */
export const PullToRefreshList = observer(function PullToRefreshList({
  controller,
  onLoad,
  onRefresh,
  preloadPx = 400,
  className,
  testId,
  label,
  children,
}: PullToRefreshListProps) {
  const t = useTexts();
  const scroller = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const onLoadRef = useRef(onLoad);
  onLoadRef.current = onLoad;
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;
  const mounted = useRef(true);

  const load = () => {
    const run = onLoadRef.current;
    if (!run || !controller.startLoad()) return;
    void run()
      .catch(() => true)
      .then((more) => {
        // after the frame that shows the new items, as the footer's own timing
        requestAnimationFrame(() => {
          if (!mounted.current) return;
          if (controller.loadState === 'loading') controller.finishLoad(more);
          // a short page may leave the end in view: look again
          const s = sentinel.current;
          if (s && io.current) {
            io.current.unobserve(s);
            io.current.observe(s);
          }
        });
      });
  };
  const loadRef = useRef(load);
  loadRef.current = load;
  const io = useRef<IntersectionObserver | null>(null);

  useEffect(() => {
    mounted.current = true;
    const root = scroller.current;
    const s = sentinel.current;
    if (!root || !s) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) loadRef.current();
      },
      { root, rootMargin: `0px 0px ${preloadPx}px 0px` },
    );
    io.current = observer;
    observer.observe(s);
    return () => {
      mounted.current = false;
      observer.disconnect();
      io.current = null;
    };
  }, [preloadPx]);

  // When the footer becomes idle again (another album), the end may already be in view.
  useEffect(() => {
    if (controller.loadState !== 'idle') return;
    const s = sentinel.current;
    if (s && io.current) {
      io.current.unobserve(s);
      io.current.observe(s);
    }
  }, [controller.loadState, controller]);

  useEffect(() => {
    const st = controller.refreshState;
    if (st !== 'completed' && st !== 'failed') return;
    const id = setTimeout(() => controller.settleRefresh(), RESULT_SHOW_MS);
    return () => clearTimeout(id);
  }, [controller.refreshState, controller]);

  const refresh = () => {
    const run = onRefreshRef.current;
    if (!run || !controller.startRefresh()) return;
    run().then(
      () => {
        if (controller.refreshState === 'refreshing') controller.refreshCompleted();
      },
      () => {
        if (controller.refreshState === 'refreshing') controller.refreshFailed();
      },
    );
  };

  // Pulling: touch and mouse drags that start at the very top and go down.
  const drag = useRef<{ y: number; active: boolean } | null>(null);
  useEffect(() => {
    const el = scroller.current;
    if (!el || !onRefresh) return;
    const start = (y: number) => {
      drag.current = el.scrollTop <= 0 ? { y, active: false } : null;
    };
    const move = (y: number, e: Event) => {
      const d = drag.current;
      if (!d) return;
      const dy = y - d.y;
      if (dy <= 0 && !d.active) {
        drag.current = null;
        return;
      }
      d.active = true;
      if (e.cancelable) e.preventDefault();
      setPull(Math.min(PULL_MAX_PX, Math.max(0, dy / 2)));
    };
    const end = () => {
      const d = drag.current;
      drag.current = null;
      if (!d?.active) return;
      setPull((p) => {
        if (p >= PULL_TRIGGER_PX / 2) refresh();
        return 0;
      });
    };
    const ts = (e: TouchEvent) => start(e.touches[0].clientY);
    const tm = (e: TouchEvent) => move(e.touches[0].clientY, e);
    const md = (e: MouseEvent) => e.button === 0 && start(e.clientY);
    const mm = (e: MouseEvent) => drag.current && move(e.clientY, e);
    el.addEventListener('touchstart', ts, { passive: true });
    el.addEventListener('touchmove', tm, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', md);
    window.addEventListener('mousemove', mm);
    window.addEventListener('mouseup', end);
    return () => {
      el.removeEventListener('touchstart', ts);
      el.removeEventListener('touchmove', tm);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', md);
      window.removeEventListener('mousemove', mm);
      window.removeEventListener('mouseup', end);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [!onRefresh]);

  const rs = controller.refreshState;
  const headerText =
    rs === 'refreshing' ? t.refreshing : rs === 'completed' ? t.completed : rs === 'failed' ? t.failed : pull >= PULL_TRIGGER_PX / 2 ? t.release : t.pull;
  const headerHeight = rs === 'idle' ? pull : 48;
  const ls = controller.loadState;

  return (
    <div ref={scroller} className={`ptr-list${className ? ' ' + className : ''}`} data-scroll-root="" data-testid={testId} aria-label={label} aria-busy={ls === 'loading' || rs === 'refreshing'}>
      {onRefresh && (
        <div className="ptr-header" style={{ height: headerHeight }} role="status" data-state={rs} aria-hidden={headerHeight === 0}>
          {headerHeight > 0 && <span>{headerText}</span>}
        </div>
      )}
      {children}
      <div ref={sentinel} className="ptr-sentinel" />
      <div className="ptr-footer" data-testid={testId ? `${testId}-footer` : undefined} data-state={ls} role="status">
        {ls === 'loading' ? (
          <>
            <span className="ptr-spinner" aria-hidden="true" />
            <span>{t.loading}</span>
          </>
        ) : ls === 'noMore' ? (
          <span>{t.noMore}</span>
        ) : onLoad ? (
          <button type="button" className="ptr-more" onClick={() => load()}>
            {t.more}
          </button>
        ) : null}
      </div>
    </div>
  );
});
