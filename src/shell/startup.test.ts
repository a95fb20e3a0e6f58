/*
 * Runs the app's start sequence against a fake platform and checks what it decides: the first
 * route, the appearance mode, the locale, the store files and the log. Each test gets a fresh fake
 * from `boot`, and `start` boots once more with chosen preferences and device languages before it
 * calls `prepareApp`. The modules under test keep their state in shared holders, so `boot` sets
 * those back as well. The last group drives `runWhenWindowReady` alone through resizes of the fake
 * window.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakes/index';
import type { PreferenceValue } from '../platform';
import { resetDirsForTest, Preferences, AppearanceMode, appearanceModeHolder, localeState, tr } from '../kernel';
import { prepareApp, runWhenWindowReady } from './startup';
/**
 * Replaced by each `boot`, so a test that calls `start` must read `p` afterwards to see the
 * platform it ran on.
 */
let p: FakePlatform;
/**
 * Preferences, folders, locale and appearance outlive a test in the kernel module, so a new fake
 * alone would leave the previous test's values in place. The null locale matters most:
 * `ensureLocale` asks the device only while it is null.
 */
function boot(prefs: Record<string, PreferenceValue> = {}, locales = ['en-US']) {
  p = installFakePlatform({ prefs });
  p.device.locales = locales;
  Preferences.resetForTest();
  resetDirsForTest();
  localeState.set(null);
  // Differs from the default of light, so a test that expects light shows that the start really
  // set it.
  appearanceModeHolder.set(AppearanceMode.auto);
}

async function start(prefs: Record<string, PreferenceValue> = {}, locales = ['en-US']) {
  boot(prefs, locales);
  const started = vi.fn();
  const route = await prepareApp(started);
  return { route, started };
}

beforeEach(() => boot());

describe('prepareApp', () => {
  it('starts a fresh install on the launch page in light mode with the store files in place', async () => {
    const { route, started } = await start();
    expect(route).toBe('/launch');
    // The fake window has a size from the beginning, so `startApp` has already run when
    // `prepareApp` resolves.
    expect(started).toHaveBeenCalledExactlyOnceWith('/launch');
    expect(appearanceModeHolder.value).toBe(AppearanceMode.light);
    for (const f of ['music', 'musicStorage', 'baseStorage', 'musicInfoStorage']) {
      expect(await p.files.exists(`/data/user/0/app/app_info/${f}`)).toBe(true);
    }
    expect(p.log.errors()).toEqual([]);
  });

  // Runs on the platform from `beforeEach`; a call of `start` would boot again and drop the files
  // written here.
  it('removes the temporary files of writes a crash cut short, and keeps the exports and the stores', async () => {
    const base = '/data/user/0/app';
    const kept = [`${base}/VeyraLunet/exports/receipt_1700000000000.png`, `${base}/app_info/baseStorage`];
    const leftovers = [`${base}/VeyraLunet/exports/.receipt_1700000000000.png.1700000000000001.tmp`, `${base}/app_info/baseStorage.tmp`];
    // The content is an empty JSON object, so the kept `baseStorage` is still a readable store
    // when the stores open after the clean-up.
    for (const path of [...kept, ...leftovers]) await p.files.writeFile(path, new TextEncoder().encode('{}'));
    const started = vi.fn();
    await prepareApp(started);
    expect(await Promise.all([...kept, ...leftovers].map((f) => p.files.exists(f)))).toEqual([true, true, false, false]);
  });

  // Agreement has to be a stored boolean: the text "yes" is truthy in JavaScript and still leads
  // to the launch page.
  it.each<[string, PreferenceValue | undefined, '/' | '/launch']>([
    ['agreed', true, '/'],
    ['not agreed', false, '/launch'],
    ['a text under the key', 'yes', '/launch'],
  ])('chooses the first route when %s', async (_n, agreed, route) => {
    expect((await start(agreed === undefined ? {} : { agreePrivacyKey: agreed })).route).toBe(route);
  });

  // A saved text wins over the device: "fr" gives English even on a Chinese device. The number 3
  // is not a text, so it counts as nothing saved and the device's zh-CN decides. In a device list
  // a later match is enough: fr-FR is passed over and zh-CN is taken.
  it.each<[PreferenceValue | undefined, string[], string]>([
    [undefined, ['zh-HK'], 'zh_CN'],
    [undefined, ['zh-TW', 'en-US'], 'zh_CN'],
    [undefined, ['fr-FR'], 'en_US'],
    [undefined, ['fr-FR', 'zh-CN'], 'zh_CN'],
    [undefined, [], 'en_US'],
    ['zh', ['en-US'], 'zh_CN'],
    ['en', ['zh-CN'], 'en_US'],
    ['fr', ['zh-CN'], 'en_US'],
    [3, ['zh-CN'], 'zh_CN'],
  ])('with "app_locale" %j and device %j shows %s', async (saved, locales, locale) => {
    await start(saved === undefined ? {} : { app_locale: saved }, locales);
    expect(localeState.current).toBe(locale);
    expect(tr('tab_home')).not.toBe('tab_home');
  });

  // The match is exact, case included, so "Dark" falls back to light just as an unknown word or a
  // number does.
  it.each<[PreferenceValue | undefined, AppearanceMode]>([
    ['dark', AppearanceMode.dark],
    ['auto', AppearanceMode.auto],
    ['light', AppearanceMode.light],
    ['Dark', AppearanceMode.light],
    ['system', AppearanceMode.light],
    [2, AppearanceMode.light],
  ])('reads "appearance_mode" %j as %s', async (stored, mode) => {
    await start(stored === undefined ? {} : { appearance_mode: stored });
    expect(appearanceModeHolder.value).toBe(mode);
  });

  it('starts all the same, logging each failure, when preferences, folders and stores fail', async () => {
    boot({}, ['zh-CN']);
    // Replaced after `boot`, so the resets have run and the failures hit `prepareApp` alone.
    p.preferences = { open: () => Promise.reject(new Error('no store')) };
    p.directories.applicationSupport = () => Promise.reject(new Error('no dir'));
    const started = vi.fn();
    expect(await prepareApp(started)).toBe('/launch');
    expect(started).toHaveBeenCalledOnce();
    expect(localeState.current).toBe('zh_CN');
    const errors = p.log.errors();
    expect(errors.some((l) => l.includes('no store'))).toBe(true);
    // Looking up the folder and creating the store folders sit in separate try blocks, so one
    // broken folder is logged more than once. The lower bound leaves room for later steps that log
    // it too.
    expect(errors.filter((l) => l.includes('no dir')).length).toBeGreaterThanOrEqual(2);
  });
});

describe('runWhenWindowReady', () => {
  it('waits for the first non-empty size, runs once and unsubscribes first', () => {
    const fn = vi.fn();
    // Empties the window before the call; otherwise `fn` would run at once and no listener would
    // be added.
    p.window.resize(0, 0);
    runWhenWindowReady(fn);
    // Width alone is not enough: 1080 by 0 still counts as empty.
    p.window.resize(1080, 0);
    expect(fn).not.toHaveBeenCalled();
    p.window.resize(1080, 2340);
    expect(fn).toHaveBeenCalledOnce();
    expect(p.window.listenerCount).toBe(0);
    p.window.resize(500, 500);
    expect(fn).toHaveBeenCalledOnce();
  });
});
