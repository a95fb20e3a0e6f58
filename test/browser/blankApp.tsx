import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { appNavigator, localeState, type AppColors } from '../../src/kernel';
import { NavigatorView, AppThemeScope } from '../../src/kernel/views';

/** Mounts the navigator on an empty page in English, for views that open over it as dialogs and sheets; `overlays` render beside it. */
export function mountBlankApp(colors: AppColors, overlays?: ReactNode): Root {
  localeState.set('en_US');
  appNavigator.configure({ '/blank': {} });
  appNavigator.start('/blank');
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;inset:0';
  document.body.append(el);
  const root = createRoot(el);
  root.render(
    <AppThemeScope colors={colors}>
      <NavigatorView routes={{ '/blank': { page: () => <div>blank page</div> } }} />
      {overlays}
    </AppThemeScope>,
  );
  return root;
}
