import { configure } from 'mobx';

/**
 * Logic objects set their reactive fields directly and views only read them, so no action is
 * enforced. The app and every test run with this one setting.
 */
export function configureReactivity(): void {
  configure({ enforceActions: 'never' });
}
