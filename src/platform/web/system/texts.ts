/**
 * Texts of the browser's stand-ins for system UI (library sheet, settings page, notices).
 * In a browser they are part of the app's own page, so they speak the app's language once
 * it is known and the browser's before that.
 */
const en = {
  libraryTitle: 'Photos',
  consentTitle: 'Allow VeyraLunet to access photos?',
  consentBody: 'VeyraLunet will see the photos kept in this browser’s photo library. They stay on this device.',
  allow: 'Allow',
  deny: 'Don’t allow',
  dontAskAgain: 'Don’t ask again',
  addPhotos: 'Add photos',
  addFolder: 'Add a folder as album',
  adding: 'Adding photos…',
  added: (n: number) => `${n} photo(s) added`,
  addFailed: 'Some files could not be added',
  photoCount: (n: number) => `${n} photo(s) in the library`,
  done: 'Done',
  // Takes a position counted from 1, as the library sheet passes its index plus one.
  remove: (n: number) => `Remove photo ${n}`,
  empty: 'No photos yet',
  allPhotos: 'All photos',
  savedAlbum: 'Saved',
  libraryRepaired: 'The photo library’s index was damaged and has been rebuilt from the photos kept on this device',
  storageFull: 'Not enough storage space: free some space and try again',
  downloaded: (name: string) => `Downloaded ${name}`,
  shareFallback: 'Sharing is not available in this browser: the file was downloaded instead',
  copiedText: 'Sharing is not available in this browser: the text was copied',
  settingsTitle: 'App settings',
  back: 'Back',
  photosPermission: 'Photos',
  photosAllowed: 'Allowed',
  photosDenied: 'Not allowed',
  photosAsk: 'Ask every time',
  photosPermanent: 'Not allowed, don’t ask',
  manageLibrary: 'Manage photo library',
  cameraPermission: 'Camera',
  cameraHint: 'The camera is allowed or blocked in the browser’s site settings (the icon beside the address).',
  // Expects a text already looked up in cameraStates, not the raw permission status.
  cameraState: (s: string) => `Current state: ${s}`,
  cameraStates: { granted: 'allowed', denied: 'not asked yet', permanentlyDenied: 'blocked', restricted: 'no camera', unknown: 'unknown' } as Record<string, string>,
};

/**
 * Typed after the English table, so a key missing here fails to compile, and the parameter types
 * of the functions are inferred from it.
 */
const zh: typeof en = {
  libraryTitle: '照片',
  consentTitle: '允许 VeyraLunet 访问照片？',
  consentBody: 'VeyraLunet 将能看到此浏览器照片库中的照片。照片始终留在本设备上。',
  allow: '允许',
  deny: '不允许',
  dontAskAgain: '不再询问',
  addPhotos: '添加照片',
  addFolder: '添加文件夹为相册',
  adding: '正在添加照片…',
  added: (n) => `已添加 ${n} 张照片`,
  addFailed: '部分文件无法添加',
  photoCount: (n) => `照片库中有 ${n} 张照片`,
  done: '完成',
  remove: (n) => `移除第 ${n} 张照片`,
  empty: '还没有照片',
  allPhotos: '所有照片',
  savedAlbum: 'Saved',
  libraryRepaired: '照片库的索引已损坏，已根据本设备上保存的照片重建',
  storageFull: '存储空间不足：请释放一些空间后重试',
  downloaded: (name) => `已下载 ${name}`,
  shareFallback: '此浏览器不支持分享：已改为下载文件',
  copiedText: '此浏览器不支持分享：已复制文字',
  settingsTitle: '应用设置',
  back: '返回',
  photosPermission: '照片',
  photosAllowed: '允许',
  photosDenied: '不允许',
  photosAsk: '每次询问',
  photosPermanent: '不允许，且不再询问',
  manageLibrary: '管理照片库',
  cameraPermission: '相机',
  cameraHint: '相机权限在浏览器的网站设置中允许或阻止（地址栏旁的图标）。',
  cameraState: (s) => `当前状态：${s}`,
  cameraStates: { granted: '已允许', denied: '尚未询问', permanentlyDenied: '已阻止', restricted: '没有相机', unknown: '未知' },
};

/**
 * Derived from the English table, which makes that table the place to add a new text first.
 */
export type SystemTexts = typeof en;

/** The app's current language (such as "en_US"), or null while it has none. */
export type AppLanguageReader = () => string | null;

/**
 * Shared by the whole module; until a reader is registered it yields null and the browser's
 * language decides.
 */
let appLanguage: AppLanguageReader = () => null;

/**
 * Keeps the function rather than its result, so a later language change shows up at the next
 * systemTexts() call. Dialogs already open keep the texts they were built with. A second call
 * replaces the earlier reader.
 */
export function followAppLanguage(read: AppLanguageReader): void {
  appLanguage = read;
}

/**
 * Without a navigator, as in some non-browser runtimes, the list is empty and systemTexts() ends
 * up with English.
 */
function browserLanguages(): readonly string[] {
  return typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language]);
}

/**
 * Picks one whole table at each call: the app's language wins, then the first browser language.
 */
export function systemTexts(languages: readonly string[] = browserLanguages()): SystemTexts {
  let chosen: string | null = null;
  try {
    chosen = appLanguage();
  } catch {
    // a reader that fails leaves the browser's language in charge
  }
  // Only the first entry of the list counts: with ["fr", "zh-CN"] and no app language the result
  // is English.
  const first = (chosen || languages[0] || '').toLowerCase();
  // The prefix test accepts "zh", "zh_CN" and "zh-TW" alike, whatever the separator or region;
  // every other language gets English.
  return first.startsWith('zh') ? zh : en;
}
