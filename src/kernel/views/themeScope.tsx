import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import type { AppColors } from '../theme';
import { argbToCss } from '../../model';

const AppColorsContext = createContext<AppColors | null>(null);

/** Carries one colour set down the tree, also as CSS variables for plain styles. */
export function AppThemeScope({ colors, children }: { colors: AppColors; children: ReactNode }) {
  const vars = {
    '--app-accent': argbToCss(colors.accent),
    '--app-page-bg': argbToCss(colors.pageBackground),
    '--app-cell-bg': argbToCss(colors.cellBackground),
    '--app-error': argbToCss(colors.color(18)),
  } as CSSProperties;
  return (
    <AppColorsContext.Provider value={colors}>
      <div className="app-theme" data-theme={colors.isDark ? 'dark' : 'light'} style={vars}>
        {children}
      </div>
    </AppColorsContext.Provider>
  );
}

/** The colour set of the nearest theme scope; using it outside one is a programming error. */
export function useAppColors(): AppColors {
  const c = useContext(AppColorsContext);
  if (!c) throw new Error('useAppColors needs an AppThemeScope above it');
  return c;
}

export const appColorsOf = useAppColors;
