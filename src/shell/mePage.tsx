/*
 * Builds the settings and support screen, shown either embedded in the main tabs or as a route of
 * its own, with the two sheets and the about dialog it opens. One MePageState per mounted page
 * feeds the rows, and the same object is handed to the sheet and the actions, so a choice made
 * there comes back to the row that opened it. Overlays are pushed on appNavigator, and their
 * content receives the RouteEntry of the overlay itself, which is what gets passed on to close it.
 * The page loads its settings on mount and again whenever it turns from hidden to shown.
 */
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { appNavigator, assetUrl, localeState, MainTab, MainTabLogic, popCurrentRoute, registry, type RouteEntry, tr } from '../kernel';
import { PressFeedbackButton, ThemedSwitch, useAppColors } from '../kernel/views';
import { argbToCss } from '../model';
import { openPrivacyPolicy } from './launch';
import { AppBar, PrivacyPolicyPage } from './launchPage';
import {
  type AboutInfo,
  defaultToolLabel,
  defaultToolOptionKeys,
  languageCode,
  languageOptions,
  MePageState,
  rateApp,
  selectDefaultTool,
  sendFeedbackEmail,
  shareApp,
  showAboutDialog,
  switchLanguage,
  toggleAutoSaveHistory,
} from './meActions';
import './mePage.css';

function Chevron() {
  return (
    <svg className="me-chevron" width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The spoken label joins title and value, so a "Language" row with the value "English" is
 * announced as "Language English". An undefined value leaves out the value element; an empty
 * string still renders an empty one but adds nothing to the label. The press amount is a number,
 * and the row darkens only once it is above 0.5.
 */
function MeRow({ onTap, icon, title, value }: { onTap: () => void; icon: ReactNode; title: string; value?: string }) {
  return (
    <PressFeedbackButton className="me-row" onTap={onTap} label={value ? `${title} ${value}` : title}>
      {(press) => (
        <div className="me-row-inner" style={{ background: press > 0.5 ? 'rgba(0,0,0,0.06)' : 'transparent' }}>
          {icon}
          <span className="me-row-title">{title}</span>
          {value !== undefined && <span className="me-row-value">{value}</span>}
          <Chevron />
        </div>
      )}
    </PressFeedbackButton>
  );
}

const rowIcon = (name: string) => <img className="me-row-icon" src={assetUrl(`res/me/${name}.svg`)} alt="" width={24} height={24} />;

/**
 * Dividers go before each row except the first, so four rows get three lines and a single row gets
 * none. The wrappers are keyed by position, which fits lists of fixed order; if rows were ever
 * reordered or removed, React would match their state by place and not by row.
 */
function MeSection({ title, rows }: { title: string; rows: ReactNode[] }) {
  const colors = useAppColors();
  return (
    <section className="me-section" aria-label={title}>
      <h2 className="me-section-title">{title}</h2>
      <div className="me-card" style={{ background: argbToCss(colors.isDark ? 0xff1e1f22 : 0xffffffff) }}>
        {rows.map((r, i) => (
          <div key={i}>
            {i > 0 && <hr className="me-divider" />}
            {r}
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * The choice is marked three ways: accent border and text, a tick, and aria-current for screen
 * readers. Passing undefined leaves the attribute off entirely when the option is not the current
 * one.
 */
function SheetOption({ name, selected, onTap }: { name: string; selected: boolean; onTap: () => void }) {
  const colors = useAppColors();
  const accent = argbToCss(colors.accent);
  return (
    <PressFeedbackButton className="me-sheet-option" onTap={onTap} label={name}>
      {() => (
        <div
          className="me-sheet-option-inner"
          aria-current={selected ? 'true' : undefined}
          style={{ borderColor: selected ? accent : 'rgba(0,0,0,0.12)', color: selected ? accent : undefined }}
        >
          <span className="me-sheet-option-name">{name}</span>
          {selected && (
            <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke={accent} strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          )}
        </div>
      )}
    </PressFeedbackButton>
  );
}

/**
 * Takes its colours from useAppColors, so whatever renders the overlay has to sit under an
 * AppThemeScope.
 */
function SheetShell({ title, children }: { title: string; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <div className="me-sheet" style={{ background: argbToCss(colors.pageBackground), color: colors.isDark ? '#fff' : '#000' }}>
      <div className="me-sheet-handle" aria-hidden="true" />
      <h2 className="me-sheet-title">{title}</h2>
      {children}
    </div>
  );
}

/**
 * Both sides of the comparison go through languageCode, so the mark depends on the language alone
 * and not on the exact locale string. The current locale may still be null here and is passed on
 * as it is.
 */
const LanguageSheet = observer(function LanguageSheet({ entry }: { entry: RouteEntry }) {
  const code = languageCode(localeState.current);
  return (
    <SheetShell title={tr('me_language_title')}>
      {languageOptions.map((o) => (
        <SheetOption key={o.locale} name={o.name} selected={code === languageCode(o.locale)} onTap={() => switchLanguage(entry, o.locale, o.name)} />
      ))}
    </SheetShell>
  );
});

/**
 * The default tool is kept as an index into names: a value of 1 marks the second option, and
 * tapping that option sends 1 back. Reordering the option keys would therefore change what an
 * already chosen number means.
 */
function DefaultToolSheet({ entry, state, names }: { entry: RouteEntry; state: MePageState; names: string[] }) {
  return (
    <SheetShell title={tr('me_home_select_default_tool')}>
      {names.map((name, i) => (
        <SheetOption key={i} name={name} selected={state.defaultTool === i} onTap={() => selectDefaultTool(state, entry, i, name)} />
      ))}
    </SheetShell>
  );
}

/**
 * Nothing here waits for the sheet's result, since the option tap does the work itself. The empty
 * catch keeps a rejected push from surfacing as an unhandled rejection.
 */
function showLanguageSheet(): void {
  appNavigator.pushOverlay('sheet', (entry: RouteEntry) => <LanguageSheet entry={entry} />, { name: 'languageSheet', label: tr('me_language_title') }).catch(() => {});
}

/**
 * Passes on the page's own state object instead of a copy, so the sheet and the row value work on
 * the same default tool.
 */
function showDefaultToolSheet(state: MePageState): void {
  // the names are translated once, when the sheet opens
  const names = defaultToolOptionKeys.map((k) => tr(k));
  appNavigator
    .pushOverlay('sheet', (entry: RouteEntry) => <DefaultToolSheet entry={entry} state={state} names={names} />, {
      name: 'defaultToolSheet',
      label: tr('me_home_select_default_tool'),
    })
    .catch(() => {});
}

/**
 * With version 1.2.0 and build 34 the second line reads "v1.2.0 (34)". The button closes the
 * dialog through its own entry, so the dialog needs no close callback from the page.
 */
function AboutDialog({ entry, info }: { entry: RouteEntry; info: AboutInfo }) {
  const colors = useAppColors();
  return (
    <div className="me-about" style={{ background: argbToCss(colors.pageBackground), color: colors.isDark ? '#fff' : '#000' }}>
      <h2 className="me-about-title">{tr('me_home_about_us')}</h2>
      <p className="me-about-name">{info.name}</p>
      <p className="me-about-version">
        v{info.version} ({info.build})
      </p>
      <div className="me-about-actions">
        <button type="button" className="me-about-ok" onClick={() => popCurrentRoute(entry)}>
          {tr('me_home_ok')}
        </button>
      </div>
    </div>
  );
}

/**
 * Handed to showAboutDialog as a callback, which keeps the JSX here and leaves obtaining the app
 * info to the action.
 */
function presentAbout(info: AboutInfo): void {
  appNavigator
    .pushOverlay('dialog', (entry: RouteEntry) => <AboutDialog entry={entry} info={info} />, { name: 'aboutDialog', label: tr('me_home_about_us') })
    .catch(() => {});
}

/** True while this page is what the user sees: the Me tab of the top page, or the Me route on top. */
function shownCheck(standalone: boolean, entry: RouteEntry | undefined): () => boolean {
  // Returns a function and not a boolean, because the answer has to be worked out at the moment of
  // asking: inside the reaction, where the reads are tracked, and later when the about dialog is
  // about to open.
  return () => {
    // Compares the entry itself and not its name, so a second "/mePage" further down the stack
    // does not count as shown. currentPage skips overlays, so the page still counts as shown while
    // one of its sheets is open.
    if (standalone) return appNavigator.currentPage === entry;
    // The tab logic exists only while something has registered it, so it is looked up only after
    // that check; without it the answer is simply false.
    const tab = registry.isRegistered(MainTabLogic) ? registry.find(MainTabLogic) : null;
    // Both conditions are needed: with "/mePage" pushed over the tabs, currentTab can still be the
    // Me tab although the tab page is covered.
    return appNavigator.currentPage?.name === '/' && tab?.currentTab === MainTab.me;
  };
}

/**
 * indexOf gives 0 for the root entry and -1 for one that is not on the stack, and both get the
 * plain bar. An entry at index 1 or higher gets the back button.
 */
const SettingsBar = observer(function SettingsBar({ entry }: { entry: RouteEntry | undefined }) {
  // a back button only when there is a page to go back to
  const below = entry ? appNavigator.stack.indexOf(entry) > 0 : false;
  if (below) return <AppBar title={tr('me_settings')} onBack={() => entry && popCurrentRoute(entry)} />;
  return (
    <header className="app-bar">
      <span className="app-bar-end" />
      <h1 className="app-bar-title">{tr('me_settings')}</h1>
      <span className="app-bar-end" />
    </header>
  );
});

function LogoHeader() {
  return (
    <header className="me-logo-header">
      <img src={assetUrl('res/home/veyralunet_icon.svg')} alt={tr('me_app_title')} height={28} />
    </header>
  );
}

/** Settings and support: the third tab (embedded) and the "/mePage" route (standalone). */
export const MePage = observer(function MePage({ standalone, entry }: { standalone: boolean; entry?: RouteEntry }) {
  const colors = useAppColors();
  // The initializer form keeps one state object for as long as the page is mounted. Creating it in
  // the render body would replace it on every render and cut off the reaction and any open sheet
  // that hold the earlier one.
  const [state] = useState(() => {
    const s = new MePageState();
    s.loadMeSettings();
    return s;
  });
  const shown = shownCheck(standalone, entry);
  // The reaction and the about callback can outlive the render that created them. Going through
  // the ref makes them use the check built from the latest props.
  const shownRef = useRef(shown);
  shownRef.current = shown;

  // the tab stays mounted: read the settings again each time it comes into view, so a change
  // made on the standalone page or elsewhere never shows stale here
  useEffect(
    () =>
      reaction(
        () => shownRef.current(),
        (isShown) => {
          // A reaction does not run its effect for the first value, so the initial load comes from
          // the state initializer. After that it runs only when the boolean flips, and only the
          // flip to true reloads. The effect returns the reaction's disposer, so unmounting ends
          // it.
          if (isShown) state.loadMeSettings();
        },
      ),
    [state],
  );

  // Tells late callbacks whether the page still exists. The about button combines it with the
  // shown check, so its guard turns false both when the page is unmounted and when another page or
  // tab covers it.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref; with only the initial true, the flag would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The language is named in its own script, not through tr, so it stays readable to its speakers.
  // Any code other than "zh" shows as English.
  const language = languageCode(localeState.current) === 'zh' ? '中文' : 'English';
  const fg = colors.isDark ? '#fff' : '#000';
  // The embedded and the standalone page may be mounted at the same time, so their test ids
  // differ.
  return (
    <div className="me-page" data-testid={standalone ? 'me-page-standalone' : 'me-page'} style={{ background: argbToCss(colors.pageBackground), color: fg }}>
      {standalone ? <SettingsBar entry={entry} /> : <LogoHeader />}
      <div className="me-body">
        <div className="me-app-card" style={{ backgroundImage: `url(${assetUrl('res/me/me_card_bg.svg')})` }}>
          <h1 className="me-app-title">{tr('me_app_title')}</h1>
          <p className="me-app-subtitle">{tr('me_app_subtitle')}</p>
          <PressFeedbackButton
            className="me-about-button"
            label={tr('me_about_us')}
            onTap={() => void showAboutDialog(() => mounted.current && shownRef.current(), presentAbout)}
          >
            {() => (
              <span className="me-about-pill">
                {tr('me_about_us')}
                <Chevron />
              </span>
            )}
          </PressFeedbackButton>
        </div>
        <MeSection
          title={tr('me_settings')}
          rows={[
            <MeRow key="tool" onTap={() => showDefaultToolSheet(state)} icon={rowIcon('default_tool_selected')} title={tr('me_default_tool_type')} value={defaultToolLabel(state.defaultTool)} />,
            <div key="autosave" className="me-row-inner me-autosave-row">
              {rowIcon('auto_save')}
              <span className="me-row-title">{tr('me_auto_save_history')}</span>
              <ThemedSwitch value={state.autoSave} onChanged={(v) => toggleAutoSaveHistory(state, v)} label={tr('me_auto_save_history')} />
            </div>,
            <MeRow
              key="language"
              onTap={showLanguageSheet}
              icon={
                <svg className="me-row-icon" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
                  <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="1.8" />
                  <path d="M3 12h18M12 3c3 3.2 3 14.8 0 18M12 3c-3 3.2-3 14.8 0 18" fill="none" stroke="currentColor" strokeWidth="1.6" />
                </svg>
              }
              title={tr('me_language')}
              value={language}
            />,
          ]}
        />
        <MeSection
          title={tr('me_support')}
          rows={[
            <MeRow key="share" onTap={() => void shareApp()} icon={rowIcon('share_friend')} title={tr('me_share_to_friends')} />,
            <MeRow key="rate" onTap={() => void rateApp()} icon={rowIcon('rate')} title={tr('me_rate_us')} />,
            <MeRow key="feedback" onTap={() => void sendFeedbackEmail()} icon={rowIcon('feedback')} title={tr('me_feedback')} />,
            <MeRow key="privacy" onTap={() => openPrivacyPolicy(() => <PrivacyPolicyPage />)} icon={rowIcon('privacy')} title={tr('me_privacy_policy')} />,
          ]}
        />
      </div>
    </div>
  );
});

/**
 * Without an entry of its own, the embedded page judges whether it is shown by the current tab.
 */
export const MeTabPage = () => <MePage standalone={false} />;
export function MeRoutePage({ entry }: { entry: RouteEntry }) {
  return <MePage standalone entry={entry} />;
}
