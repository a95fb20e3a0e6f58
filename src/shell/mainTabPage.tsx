/*
 * Draws the main screen, a pager of tab pages with a bottom bar that can be hidden. MainTabPage
 * finds one MainTabLogic and gives it to both parts. A tap goes through switchTab rather than
 * changing anything here; the pager then follows the logic's page position, while the bar's
 * highlight follows its current tab.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ComponentType } from 'react';
import { assetUrl, MainTab, MainTabLogic, mainTabs, switchTab, registry, tr } from '../kernel';
import { useAppColors } from '../kernel/views';
import { HistoryPage } from '../history';
import { HomePage } from '../home';
import { MeTabPage } from './mePage';
import { argbToCss } from '../model';

/** The page each tab hosts, by pager position. */
export const mainTabPageViews: Record<MainTab, ComponentType> = {
  [MainTab.home]: HomePage,
  [MainTab.files]: HistoryPage,
  [MainTab.me]: MeTabPage,
};

/**
 * Labels are translation keys and icons are bare file names, which tabIconPath completes.
 */
const tabItems: Record<MainTab, { label: string; icon: string }> = {
  [MainTab.home]: { label: 'tab_home', icon: 'ic_home' },
  [MainTab.files]: { label: 'tab_files', icon: 'ic_history' },
  [MainTab.me]: { label: 'tab_me', icon: 'ic_me' },
};

/** Selected icons are the "_light" variants; unselected ones have a dark-theme "_back" variant. */
export function tabIconPath(tab: MainTab, selected: boolean, isDark: boolean): string {
  // Selection wins over the theme: a selected home tab gives "ic_home_light.svg" even in the dark,
  // an unselected one "ic_home_back.svg" in the dark and "ic_home.svg" otherwise.
  const base = tabItems[tab].icon;
  return `res/bottom_bar/${base}${selected ? '_light' : isDark ? '_back' : ''}.svg`;
}

/**
 * Expects a label already translated and an icon path not yet passed through assetUrl.
 */
export function TabBarItem({ label, icon, onTap, selected, testId }: { label: string; icon: string; onTap: () => void; selected: boolean; testId?: string }) {
  const colors = useAppColors();
  return (
    <button
      type="button"
      className="tab-item"
      data-testid={testId}
      aria-selected={selected}
      role="tab"
      onClick={onTap}
      style={{ color: selected ? argbToCss(colors.accent) : '#808080' }}
    >
      <span className="tab-flex" />
      <img src={assetUrl(icon)} alt="" width={28} height={28} />
      <span className="tab-gap" />
      <span className="tab-label">{label}</span>
      <span className="tab-flex" />
    </button>
  );
}

const BottomBar = observer(function BottomBar({ logic }: { logic: MainTabLogic }) {
  const colors = useAppColors();
  return (
    <nav className="bottom-bar" role="tablist" data-testid="bottom-bar">
      {mainTabs.map((tab) => (
        <TabBarItem
          key={tab}
          testId={`tab-${tab}`}
          label={tr(tabItems[tab].label)}
          icon={tabIconPath(tab, logic.currentTab === tab, colors.isDark)}
          selected={logic.currentTab === tab}
          onTap={() => switchTab(logic, tab)}
        />
      ))}
    </nav>
  );
});

/** Builds each tab's page on first show and keeps it, so it finds its logic again. */
const Pager = observer(function Pager({ logic }: { logic: MainTabLogic }) {
  const page = logic.pageController.page;
  // Changed in place during render, which triggers no new render; none is needed, because the
  // current index is added before the tabs below are mapped.
  const [built] = useState(() => new Set<number>());
  // A position outside the tabs, such as -1, shows the first page.
  const index = page >= 0 && page < mainTabs.length ? page : 0;
  built.add(index);
  return (
    <div className="pager" data-testid="pager" data-page={index}>
      {mainTabs.map((tab, i) => {
        // A tab not visited yet is not mounted at all. A visited one stays mounted and is only
        // hidden, so its component state survives switching.
        if (!built.has(i)) return null;
        const View = mainTabPageViews[tab];
        return (
          <section key={tab} className="pager-page" data-tab={tab} hidden={i !== index}>
            <View />
          </section>
        );
      })}
    </div>
  );
});

export const MainTabPage = observer(function MainTabPage() {
  // The initializer runs once per mount, so later renders keep the same logic without another
  // lookup.
  const [logic] = useState(() => registry.find(MainTabLogic));
  return (
    <div className="main-tab-page" data-testid="main-tab-page">
      <Pager logic={logic} />
      {logic.bottomBarVisible && <BottomBar logic={logic} />}
    </div>
  );
});

