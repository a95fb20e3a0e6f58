import { makeObservable, observable, action } from 'mobx';
import { HistoryEventBus, TabSwitchedEvent } from './eventBus';
import { Logic } from './registry';

export enum MainTab {
  home = 'home',
  files = 'files',
  me = 'me',
}

/** Position of each tab in the main page's pager. */
export const mainTabs: readonly MainTab[] = [MainTab.home, MainTab.files, MainTab.me];

export function mainTabIndex(tab: MainTab): number {
  return mainTabs.indexOf(tab);
}

/** The main page's pager position; the pager view reads `page`, jumps never animate. */
export class PageController {
  page: number;
  constructor(initialPage = 0) {
    this.page = initialPage;
    makeObservable(this, { page: observable, jumpToPage: action });
  }
  jumpToPage(page: number): void {
    this.page = page;
  }
}

/** Which main tab shows and whether the bottom bar does; lives as long as route "/". */
export class MainTabLogic extends Logic {
  currentTab: MainTab = MainTab.home;
  bottomBarVisible = true;
  private controller: PageController | null = null;

  constructor() {
    super();
    makeObservable(this, { currentTab: observable, bottomBarVisible: observable });
  }

  get pageController(): PageController {
    this.controller ??= new PageController(0);
    return this.controller;
  }
}

/** Shows a tab; every call, also for the current tab, announces a `TabSwitchedEvent`. */
export const switchTab = action((logic: MainTabLogic, tab: MainTab): void => {
  if (logic.currentTab !== tab) logic.currentTab = tab;
  logic.pageController.jumpToPage(mainTabIndex(tab));
  HistoryEventBus.fire(new TabSwitchedEvent());
});

export const setBottomBarVisible = action((logic: MainTabLogic, visible: boolean): void => {
  logic.bottomBarVisible = visible;
});
