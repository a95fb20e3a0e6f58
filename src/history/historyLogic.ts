import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { HistoryEventBus, Logic, RefreshController } from '../kernel';
import { platform } from '../platform';
import {
  ensureAppSupportCached,
  migrateStoredPaths,
  openHistoryDatabase,
  storedPathForm,
  deleteHistoryByPath,
} from './db/historyDatabase';
import { historyListItem, matchesHistoryQuery, sortHistoryItems, type HistoryListItem } from './historyList';
import { HistoryChangedEvent } from './recordWriters';

async function fileThere(path: string | null): Promise<boolean> {
  if (!path) return false;
  try {
    return await platform().files.exists(path);
  } catch {
    return false;
  }
}

/** The history tab's list and its record operations; the tab and the history route share one. */
export class HistoryLogic extends Logic {
  readonly items = observable.array<HistoryListItem>([], { deep: false });
  loading = false;
  readonly refreshController = new RefreshController();
  searchBarVisible = false;
  /** Always stored trimmed. */
  searchText = '';
  newestFirst = true;
  selectMode = false;
  /**
   * Selected records by path, in the order they were picked. Paths rather than positions, so a
   * re-sort or a reload cannot point the selection at records the user did not pick.
   */
  readonly selected = observable.set<string>();
  private subscription: (() => void) | null = null;
  private loadSeq = 0;
  private listLoading = false;
  private batchSaving = false;

  constructor() {
    super();
    makeObservable(this, {
      loading: observable,
      setBatchSaving: action,
      searchBarVisible: observable,
      searchText: observable,
      newestFirst: observable,
      selectMode: observable,
      visibleItems: computed,
      selectedItems: computed,
      toggleSelectMode: action,
      toggleItemSelection: action,
      toggleSortOrder: action,
      setSearchText: action,
      setSearchBarVisible: action,
    });
  }

  override onInit(): void {
    this.loadHistoryList().catch(() => undefined);
    this.subscription = HistoryEventBus.on(HistoryChangedEvent, () => {
      this.loadHistoryList().catch(() => undefined);
    });
  }

  override onClose(): void {
    this.subscription?.();
    this.subscription = null;
  }

  /** The cards the search lets through, in the list's order. */
  get visibleItems(): HistoryListItem[] {
    return this.items.filter((i) => matchesHistoryQuery(i, this.searchText));
  }

  /** The selected items that are in the list, in the order they were selected. */
  get selectedItems(): HistoryListItem[] {
    const byPath = new Map(this.items.map((i) => [i.path, i]));
    const out: HistoryListItem[] = [];
    for (const p of this.selected) {
      const item = byPath.get(p);
      if (item) out.push(item);
    }
    return out;
  }

  isSelected(item: HistoryListItem): boolean {
    return this.selected.has(item.path);
  }

  /**
   * Reloads the list. When loads overlap, only the one started last replaces the list and
   * ends `loading`; an earlier one resolves without touching anything.
   */
  async loadHistoryList({ keepSelection = false }: { keepSelection?: boolean } = {}): Promise<void> {
    const seq = ++this.loadSeq;
    runInAction(() => this.setListLoading(true));
    let list: HistoryListItem[];
    try {
      list = await this.fetchHistoryItems();
    } catch (e) {
      if (seq === this.loadSeq) {
        runInAction(() => this.setListLoading(false));
        throw e;
      }
      return;
    }
    if (seq !== this.loadSeq) return;
    runInAction(() => {
      this.items.replace(sortHistoryItems(list, this.newestFirst));
      if (keepSelection) {
        const present = new Set(list.map((i) => i.path));
        for (const p of [...this.selected]) if (!present.has(p)) this.selected.delete(p);
      } else {
        this.selected.clear();
        this.selectMode = false;
      }
      this.setListLoading(false);
    });
  }

  private setListLoading(on: boolean): void {
    this.listLoading = on;
    this.loading = this.listLoading || this.batchSaving;
  }

  /** A batch save keeps `loading` on to the end, even when a reload ends in between. */
  setBatchSaving(on: boolean): void {
    this.batchSaving = on;
    this.loading = this.listLoading || this.batchSaving;
  }

  /** Every record, newest first, with whether its files are there now. */
  async fetchHistoryItems(): Promise<HistoryListItem[]> {
    const db = await openHistoryDatabase();
    await ensureAppSupportCached();
    await migrateStoredPaths(db);
    const records = await db.historyDao.findAllHistory();
    return Promise.all(records.map(async (r) => historyListItem(r, await fileThere(r.path), await fileThere(r.originalPath))));
  }

  /** Deletes one record (never its files) and reloads, keeping the selection. */
  async deleteHistoryItem(item: HistoryListItem): Promise<void> {
    await deleteHistoryByPath(item.path);
    await this.loadHistoryList({ keepSelection: true });
  }

  /**
   * Deletes the selected records in selection order; files stay. When one fails the list is
   * reloaded, so that it shows what is left, and the failure goes to the caller.
   */
  async deleteSelectedRecords(): Promise<void> {
    const targets = this.selectedItems;
    if (!targets.length) return;
    try {
      for (const item of targets) await deleteHistoryByPath(item.path);
    } catch (e) {
      await this.loadHistoryList({ keepSelection: true }).catch(() => undefined);
      throw e;
    }
    await this.loadHistoryList();
  }

  /** Sets the record's name, or clears it for an empty one; whether a record changed. */
  async renameHistoryItem(item: HistoryListItem, name: string | null | undefined): Promise<boolean> {
    const trimmed = name?.trim() ?? '';
    const changed = await this.renameHistoryRecord(item.path, trimmed || null);
    await this.loadHistoryList({ keepSelection: true });
    return changed;
  }

  /** Whether a row had that path (and so took the name). */
  async renameHistoryRecord(path: string, name: string | null | undefined): Promise<boolean> {
    const db = await openHistoryDatabase();
    await ensureAppSupportCached();
    const stored = await storedPathForm(path);
    const trimmed = name?.trim() ?? '';
    const rows = trimmed
      ? await db.historyDao.setCustomNameByPath(stored, trimmed)
      : await db.historyDao.clearCustomNameByPath(stored);
    return rows > 0;
  }

  /** The pull-to-refresh handler. */
  async refreshHistory(): Promise<void> {
    // the list view may have marked the start already
    this.refreshController.startRefresh();
    try {
      await this.loadHistoryList();
      this.refreshController.refreshCompleted();
    } catch {
      this.refreshController.refreshFailed();
    }
  }

  toggleSelectMode(): void {
    this.selectMode = !this.selectMode;
    if (!this.selectMode) this.selected.clear();
  }

  toggleItemSelection(item: HistoryListItem, wasSelected = this.isSelected(item)): void {
    if (wasSelected) this.selected.delete(item.path);
    else this.selected.add(item.path);
  }

  /**
   * The list is always in one direction's order, so the other is its reverse (records of the
   * same time included). The selection follows its records, since it holds paths.
   */
  toggleSortOrder(): void {
    this.newestFirst = !this.newestFirst;
    this.items.replace([...this.items].reverse());
  }

  setSearchText(text: string): void {
    this.searchText = text.trim();
  }

  setSearchBarVisible(visible: boolean): void {
    this.searchBarVisible = visible;
  }
}
