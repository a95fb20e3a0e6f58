// Runs before every test file, in Node and in the browser: MobX as the app sets it up, and
// the kernel's singletons back to their start before each test, so no test sees another's
// cached directories, preferences, registered logic or toasts.
import { runInAction } from 'mobx';
import { beforeEach } from 'vitest';
import { configureReactivity, Preferences, registry, resetDirsForTest, toastCenter } from '../src/kernel';

configureReactivity();

beforeEach(() => {
  resetDirsForTest();
  Preferences.resetForTest();
  registry.reset();
  runInAction(() => toastCenter.toasts.splice(0));
});
