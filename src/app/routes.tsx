/*
 * Maps route names to their page components and, for some, a binding that sets up the page's
 * logic. The table is built on the first call and shared by later ones.
 */
import { HistoryPage } from '../history/historyPage';
import { LaunchPage } from './launchPage';
import { MainTabLogic } from './mainTab';
import { MainTabPage } from './mainTabPage';
import type { RouteEntry } from './navigator';
import type { AppRoute } from './navigatorView';
import { RoutePlaceholder } from './placeholderPages';
import { registry } from './registry';
import { ImageEditPage, imageEditPageBinding } from '../editor/page/imageEditPage';

/** Route "/" creates its tab logic on first lookup and releases it when the route goes. */
export function mainTabBinding(entry: RouteEntry): void {
  registry.lazyPut(MainTabLogic, () => new MainTabLogic());
  // Releasing the logic with the route matters because lazyPut skips a type that is still
  // registered, so a leftover would be reused.
  entry.bindLogic(MainTabLogic);
}

let table: Record<string, AppRoute> | null = null;

/** The named routes; built once. */
export function appRoutes(): Record<string, AppRoute> {
  // Later calls get this same object, so a change to it would reach every caller.
  table ??= {
    '/': { page: MainTabPage, binding: mainTabBinding },
    '/launch': { page: LaunchPage },
    '/mePage': { page: RoutePlaceholder },
    '/imageEditPage': { page: ImageEditPage, binding: imageEditPageBinding },
    '/imageEditHistoryPage': { page: HistoryPage },
  };
  return table;
}
