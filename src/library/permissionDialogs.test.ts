/*
 * Drives the permission dialogs through the real navigator and a fake platform, without drawing
 * them. Each test shows a dialog, finds it through the top stack entry and presses its buttons or
 * closes it another way. Actions run after the dialog has left the stack and may be asynchronous,
 * so the tests flush microtasks before they look at the results.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, installFakePlatform, type FakePlatform } from '../../test/fakes';
import { appNavigator, localeState } from '../kernel';
import { PermissionDialogs, shownPermissionDialog } from './permissionDialogs';

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
  // The expected titles and labels are the English texts.
  localeState.set('en_US');
  runInAction(() => appNavigator.stack.splice(0));
  appNavigator.configure({ '/': {} });
  // Dialogs need a page on screen; with this one started, a stack length of 1 means that no dialog
  // is left.
  appNavigator.start('/');
});

/**
 * Looked up anew on each call, since the top entry changes as dialogs open and close.
 */
const top = () => shownPermissionDialog(appNavigator.top)!;

describe('guide dialogs', () => {
  it.each([
    ['photo', (fn: () => void) => PermissionDialogs.showPhotoPermissionGuideDialog(fn), 'Photo Permission Required'],
    ['camera', (fn: () => void) => PermissionDialogs.showCameraPermissionGuideDialog(fn), 'Camera Permission Required'],
  ] as const)('%s: the grant button runs its action only after the dialog is gone', async (_k, show, title) => {
    // Records the stack length at the moment the action runs: 1 is the page alone, 2 would mean
    // the dialog was still there.
    const stackAtAction: number[] = [];
    show(() => stackAtAction.push(appNavigator.stack.length));
    expect(appNavigator.top?.label).toBe(title);
    expect(top().model.secondary?.label).toBe('Maybe Later');
    expect(top().model.primary.label).toBe('Grant Access');
    top().press('primary');
    await flushMicrotasks();
    expect(stackAtAction).toEqual([1]);
  });

  it('never runs the grant action when closed by Maybe Later, a tap outside or back', async () => {
    let runs = 0;
    const action = () => void runs++;
    PermissionDialogs.showPhotoPermissionGuideDialog(action)!.press('secondary');
    const d2 = PermissionDialogs.showPhotoPermissionGuideDialog(action)!;
    // Removing the entry stands for the tap outside, and the pop below for back; neither goes
    // through `press`, so no button action can start.
    appNavigator.remove(d2.entry);
    PermissionDialogs.showPhotoPermissionGuideDialog(action);
    appNavigator.pop();
    await flushMicrotasks();
    expect([runs, appNavigator.stack.length]).toEqual([0, 1]);
  });

  it('shows nothing without a page on screen', () => {
    runInAction(() => appNavigator.stack.splice(0));
    expect(PermissionDialogs.showPermissionDeniedDialog(() => {})).toBeNull();
    expect(appNavigator.stack).toEqual([]);
  });
});

describe('permission denied dialog', () => {
  it('opens the settings and hands over to the caller only when they did not open', async () => {
    let failed = 0;
    PermissionDialogs.showPermissionDeniedDialog(() => void failed++);
    expect(top().model.text).toBe('Photo permission has been permanently denied. To edit images, please manually enable photo permission in system settings.');
    expect(top().model.primary.label).toBe('Open Settings');
    top().press('primary');
    await flushMicrotasks();
    // The settings opened, so the caller's fallback stays unused.
    expect([p.permissions.settingsOpened, failed]).toEqual([1, 0]);

    p.permissions.settingsAnswer = false;
    PermissionDialogs.showPermissionDeniedDialog(() => void failed++);
    top().press('primary');
    await flushMicrotasks();
    expect(failed).toBe(1);

    // A throw counts as not opened, just like the false answer before it, but it alone leaves a
    // log line.
    p.permissions.fail.openAppSettings = new Error('refused');
    PermissionDialogs.showPermissionDeniedDialog(() => void failed++);
    top().press('primary');
    await flushMicrotasks();
    expect(failed).toBe(2);
    expect(p.log.errors()).toEqual(['PermissionDialogs, Error opening app settings: refused']);
  });
});

describe('privacy dialog', () => {
  it('has one button and completes when it closes', async () => {
    let done = false;
    const shown = PermissionDialogs.showPrivacyInfoDialog().then(() => (done = true));
    // Gives a promise that resolved too early the chance to set `done`, so the false below means
    // something.
    await flushMicrotasks();
    expect(top().model.secondary).toBeUndefined();
    expect(top().model.primary.label).toBe('Got it');
    expect(done).toBe(false);
    top().press('primary');
    await shown;
    expect(appNavigator.stack).toHaveLength(1);
  });
});
