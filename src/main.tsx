import { configure } from 'mobx';
import { createRoot } from 'react-dom/client';
import { logError, errorText } from './app/log';
import { RootApp } from './app/rootApp';
import { prepareApp, type InitialRoute } from './app/startup';
import { setPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { installE2eHooks } from './shell/e2eHooks';

function startApp(initialRoute: InitialRoute): void {
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  createRoot(el).render(<RootApp initialRoute={initialRoute} />);
}

export async function main(): Promise<void> {
  // Logic objects set their reactive fields directly; views only read them.
  configure({ enforceActions: 'never' });
  setPlatform(createWebPlatform());
  installE2eHooks();
  await prepareApp(startApp);
}

main().catch((e: unknown) => logError(`启动失败: ${errorText(e)}`, 'AppStartup'));
