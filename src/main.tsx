/*
 * Starts the app: reactivity and the platform are set up first, then prepareApp is handed the
 * function that mounts the root component.
 */
import { createRoot } from 'react-dom/client';
import { configureReactivity, logError, errorText, localeState, startJsonStoreWorker } from './kernel';
import { RootApp, prepareApp, type InitialRoute, installE2eHooks } from './shell';
import { setPlatform, withNativePorts } from './platform';
import { createWebPlatform } from './platform/web';

function startApp(initialRoute: InitialRoute): void {
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  createRoot(el).render(<RootApp initialRoute={initialRoute} />);
}

export async function main(): Promise<void> {
  configureReactivity();
  // The locale goes in as a function, so each call reads the current value.
  setPlatform(withNativePorts(createWebPlatform({ jsonStore: startJsonStoreWorker }, () => localeState.current)));
  installE2eHooks();
  await prepareApp(startApp);
}

// An async main turns even a synchronous set-up throw into a rejection, logged here.
main().catch((e: unknown) => logError(`启动失败: ${errorText(e)}`, 'AppStartup'));
