/*
 * Checks the kernel's preferences, directories, registry, text filling, event bus and log against
 * a fake platform. A fresh fake is installed before each test and shared through `p`, so tests
 * seed stored values or make writes fail there, call the real module, then read back what reached
 * the fake. Write failures and events surface in later microtasks, so those tests flush before
 * asserting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, flushMicrotasks, type FakePlatform } from '../../test/fakes/index';
import { appInfoDir, appSupportPath, ensureAppInfoDirs } from './dirs';
import { HistoryEventBus, TabSwitchedEvent } from './eventBus';
import { Logic, Registry } from './registry';
import { logError, logHomeInfo } from './log';
import { Preferences } from './preferences';
import { trArgs, localeState, translationKeys } from './translations';
let p: FakePlatform;
beforeEach(() => {
  // The string under agreePrivacyKey is what makes the boolean read throw below, and the 2 is what
  // getDefaultTool returns once init has run.
  p = installFakePlatform({ prefs: { agreePrivacyKey: 'yes', image_edit_default_effectType: 2 } });
});

describe('Preferences', () => {
  it('reads defaults before init and ignores writes then', async () => {
    expect(Preferences.getBool('auto_save_edit_history', true)).toBe(true);
    Preferences.setBool('auto_save_edit_history', false);
    await Preferences.init();
    // The fallback true coming back after init shows that the earlier false was dropped, not
    // queued until the store was ready.
    expect(Preferences.getBool('auto_save_edit_history', true)).toBe(true);
    expect(p.prefStore.persisted.has('auto_save_edit_history')).toBe(false);
  });

  it('returns a write at once and throws on a stored value of the wrong type', async () => {
    await Preferences.init();
    Preferences.setString('app_locale', 'zh');
    expect(Preferences.getString('app_locale')).toBe('zh');
    expect(() => Preferences.getBool('agreePrivacyKey')).toThrow(TypeError);
    expect(Preferences.getDefaultTool()).toBe(2);
  });

  it('reads a stored number too large for a double as absent', async () => {
    p.prefStore.values.set('image_edit_default_effectType', Infinity);
    await Preferences.init();
    // With Infinity stored, each getter uses its own fallback: 0 for the default tool, and the 3
    // passed to getInt.
    expect([Preferences.getDefaultTool(), Preferences.getInt('image_edit_default_effectType', 3)]).toEqual([0, 3]);
  });

  it('keeps the in-memory value and logs when the platform write fails', async () => {
    await Preferences.init();
    p.prefStore.failWrites = true;
    Preferences.setBool('image_edit_showGuide', false);
    // The failed write is reported asynchronously, so the log is complete only after this flush.
    await flushMicrotasks();
    expect(Preferences.getBool('image_edit_showGuide', true)).toBe(false);
    expect(p.log.errors().some((l) => l.startsWith('Preferences, ') && l.includes('image_edit_showGuide'))).toBe(true);
  });
});

describe('directories', () => {
  it('gives the platform directory first, its parent afterwards, and creates app_info/music', async () => {
    // Order matters: the first call returns the "files" directory and caches its parent, so
    // app_info is created beside "files" and not inside it.
    expect(await appSupportPath()).toBe('/data/user/0/app/files');
    expect(await appSupportPath()).toBe('/data/user/0/app');
    await ensureAppInfoDirs();
    expect(await p.files.kind('/data/user/0/app/app_info/music')).toBe('directory');
    expect(await appInfoDir()).toBe('/data/user/0/app/app_info');
  });
});

describe('Registry', () => {
  class A extends Logic {
    inits = 0;
    closes = 0;
    onInit() {
      this.inits++;
    }
    onClose() {
      this.closes++;
    }
  }

  it('keeps the first instance, creates lazy ones on first find and closes on delete', () => {
    const r = new Registry();
    const first = r.put(A, new A());
    expect(r.put(A, new A())).toBe(first);
    // The tag keeps this entry apart from the untagged instance of the same class put above.
    r.lazyPut(A, () => new A(), 't');
    const lazy = r.find(A, 't');
    expect(lazy).not.toBe(first);
    expect(lazy.inits).toBe(1);
    expect(r.delete(A, 't')).toBe(true);
    expect(lazy.closes).toBe(1);
    expect(lazy.isClosed).toBe(true);
    // Deleting also drops the lazy factory, so a later find throws and does not build a new
    // instance.
    expect(() => r.find(A, 't')).toThrow();
  });
});

describe('trArgs', () => {
  // Placeholders are filled one at a time from the left, inserted text included: "%s-%s" becomes
  // "x%s-%s", then "xy-%s", then "xy-z". "$&" must come out literally, though a plain string
  // replacement would expand it to the matched text.
  it.each([
    ['%s and %s', ['a', 'b'], 'a and b'],
    ['%s', ['$&'], '$&'],
    ['%s-%s', ['x%s', 'y', 'z'], 'xy-z'],
    ['%s %s', ['only'], 'only %s'],
  ])('fills %j with %j', (text, args, out) => {
    translationKeys.en_US.__t = text;
    localeState.set('en_US');
    expect(trArgs('__t', args)).toBe(out);
    localeState.set(null);
    delete translationKeys.en_US.__t;
  });
});

describe('HistoryEventBus', () => {
  it('delivers after the fire returns, by type, to current listeners only', async () => {
    class Other {}
    // Nobody listens yet, so this event is lost; the single "tab" below proves it is not replayed.
    HistoryEventBus.fire(new TabSwitchedEvent());
    const seen: string[] = [];
    const off1 = HistoryEventBus.on(TabSwitchedEvent, () => seen.push('tab'));
    const off2 = HistoryEventBus.on(Other, () => seen.push('other'));
    HistoryEventBus.fire(new TabSwitchedEvent());
    expect(seen).toEqual([]);
    await flushMicrotasks();
    expect(seen).toEqual(['tab']);
    // The bus is shared by the whole module, so both listeners are cancelled here to keep them
    // from later tests.
    off1();
    off2();
  });
});

describe('AppLog', () => {
  it('writes "tag, message" at error level and the home logic\'s lines at info level', () => {
    logError('相册服务初始化失败', 'HomeLogic');
    logHomeInfo('loaded 21 photos');
    expect(p.log.lines).toEqual([
      { level: 'error', line: 'HomeLogic, 相册服务初始化失败' },
      { level: 'info', line: 'HomeLogic, loaded 21 photos' },
    ]);
  });
});
