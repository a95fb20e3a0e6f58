import { HistoryPage } from '../history';
import { LaunchPage } from './launchPage';
import { MainTabLogic, type RouteEntry, registry } from '../kernel';
import { type AppRoute } from '../kernel/views';
import { MainTabPage } from './mainTabPage';
import { MeRoutePage } from './mePage';
import { ImageEditPage, imageEditPageBinding } from '../editor';

/** Route "/" creates its tab logic on first lookup and releases it when the route goes. */
export function mainTabBinding(entry: RouteEntry): void {
  registry.lazyPut(MainTabLogic, () => new MainTabLogic());
  entry.bindLogic(MainTabLogic);
}

let table: Record<string, AppRoute> | null = null;

/** The named routes; built once. */
export function appRoutes(): Record<string, AppRoute> {
  table ??= {
    '/': { page: MainTabPage, binding: mainTabBinding },
    '/launch': { page: LaunchPage },
    '/mePage': { page: MeRoutePage },
    '/imageEditPage': { page: ImageEditPage, binding: imageEditPageBinding },
    '/imageEditHistoryPage': { page: HistoryPage },
  };
  return table;
}
