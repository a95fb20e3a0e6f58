// The page's only script (the content policy lets no inline one run): hands the bench its hooks.
import * as home from './homeBenchPage';

(window as unknown as { __home: typeof home }).__home = home;
