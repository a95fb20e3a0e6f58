import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { optionalPort, platform, type Brightness } from '../platform';
import '../kernel/app.css';
import { assetUrl, appNavigator, bindBackNavigation, type AppNavigator, appearanceModeHolder, colorsFor, localeState } from '../kernel';
import { NavigatorView, LoadingOverlay, ToastOverlay, AppThemeScope } from '../kernel/views';
import { appLifecycle } from './launch';
import { appRoutes } from './routes';

function deviceBrightness(): Brightness {
  try {
    return platform().device.brightness();
  } catch {
    return 'light';
  }
}

/** What a declined agreement leaves in a browser, which cannot close its own tab. */
function ClosedScreen() {
  return (
    <div className="closed-screen" data-testid="closed-screen">
      <img src={assetUrl('res/home/app_icon.svg')} alt="" width={72} height={72} style={{ opacity: 0.35 }} />
    </div>
  );
}

/**
 * The app's root: theme from the appearance mode (auto follows the device), the route
 * stack, and the toast and loading overlays above every page.
 */
export const RootApp = observer(function RootApp({ initialRoute, nav = appNavigator }: { initialRoute: string; nav?: AppNavigator }) {
  useState(() => {
    nav.configure(appRoutes());
    if (nav.stack.length === 0) nav.start(initialRoute);
    return null;
  });
  const [brightness, setBrightness] = useState(deviceBrightness);
  useEffect(() => {
    try {
      return platform().device.onBrightnessChange(setBrightness);
    } catch {
      return undefined;
    }
  }, []);
  useEffect(() => {
    const back = optionalPort('backNavigation');
    return back ? bindBackNavigation(nav, back) : undefined;
  }, [nav]);

  const colors = colorsFor(appearanceModeHolder.value, brightness);
  const locale = localeState.current;
  const lang = locale === 'zh_CN' ? 'zh-CN' : 'en';
  // the page's own language, which screen readers and the browser's hyphenation read
  useEffect(() => {
    if (locale !== null) document.documentElement.lang = lang;
  }, [locale, lang]);
  return (
    <div
      className="app-root"
      data-testid="app-root"
      data-route={nav.currentPage?.name ?? ''}
      data-top={nav.top?.name ?? ''}
      data-locale={locale ?? ''}
      data-appearance={appearanceModeHolder.value}
      lang={lang}
    >
      <AppThemeScope colors={colors}>
        {appLifecycle.exited ? (
          <ClosedScreen />
        ) : (
          <>
            <NavigatorView routes={appRoutes()} nav={nav} />
            <LoadingOverlay />
            <ToastOverlay />
          </>
        )}
      </AppThemeScope>
    </div>
  );
});
