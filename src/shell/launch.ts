import { makeObservable, observable, action } from 'mobx';
import { optionalPort } from '../platform';
import { errorText, logError, appNavigator, Preferences } from '../kernel';

export const PRIVACY_POLICY_PAGE = 'PrivacyPolicyPage';

class AppLifecycle {
  /** Set once the user declined: a browser cannot close its tab, so the app shows a closing screen. */
  exited = false;
  constructor() {
    makeObservable(this, { exited: observable, exit: action });
  }
  exit(): void {
    this.exited = true;
  }
}

export const appLifecycle = new AppLifecycle();

/** Stores the agreement and makes the main tab page the only route. */
export function agreePrivacy(): void {
  Preferences.setBool('agreePrivacyKey', true);
  if (appNavigator.currentPage?.name === '/') return;
  appNavigator.offAllNamed('/');
}

/** Ends the app; nothing is stored, so the next launch asks again. */
export function declineAndExit(): void {
  appLifecycle.exit();
  try {
    optionalPort('appProcess')?.exit();
  } catch (e) {
    logError(`退出应用失败: ${errorText(e)}`, 'LaunchPage');
  }
}

/** Shows the policy page over the current one, unless it is already on top. */
export function openPrivacyPolicy(content: unknown): void {
  if (appNavigator.top?.name === PRIVACY_POLICY_PAGE) return;
  appNavigator.pushPage(PRIVACY_POLICY_PAGE, content).catch(() => {});
}
