import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Preferences as NativePreferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { baseName, type FileSystem } from '../fileSystem';
import type { AppInstaller } from '../appInstaller';
import type { Platform } from '../current';
import type { PreferenceStoreFactory, PreferenceValue } from '../preferenceStore';
import type { ShareSheet } from '../shareSheet';

const PREFIX = 'veyralunet.';

/** SharedPreferences through the plugin, each value kept as JSON so its type survives. */
const nativePreferences: PreferenceStoreFactory = {
  async open() {
    const values = new Map<string, PreferenceValue>();
    const { keys } = await NativePreferences.keys();
    for (const k of keys) {
      if (!k.startsWith(PREFIX)) continue;
      const { value } = await NativePreferences.get({ key: k });
      try {
        if (value !== null) values.set(k.slice(PREFIX.length), JSON.parse(value) as PreferenceValue);
      } catch {
        // a damaged entry is not a preference
      }
    }
    return {
      values,
      write: (key, value) => NativePreferences.set({ key: PREFIX + key, value: JSON.stringify(value) }),
    };
  },
};

// the plugin's wording for a sheet closed without a choice
const dismissed = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

/** The system share sheet; each file is first copied where the sheet's receivers can read it. */
function nativeShare(files: FileSystem): ShareSheet {
  const share = async (opts: { text?: string; subject?: string; files?: string[] }) => {
    try {
      await Share.share({ text: opts.text, files: opts.files, title: opts.subject, dialogTitle: opts.subject });
      return { status: 'shared' as const };
    } catch (e) {
      return dismissed(e) ? { status: 'dismissed' as const } : { status: 'failed' as const, error: String(e) };
    }
  };
  return {
    shareText: (text, opts = {}) => share({ text, subject: opts.subject }),
    async shareFiles(list, opts = {}) {
      const uris: string[] = [];
      try {
        for (const f of list) {
          const name = baseName(f.name ?? f.path);
          const { uri } = await Filesystem.writeFile({ path: `share/${name}`, data: base64(await files.readFile(f.path)), directory: Directory.Cache, recursive: true });
          uris.push(uri);
        }
      } catch (e) {
        return { status: 'failed', error: String(e) };
      }
      return share({ text: opts.text, subject: opts.subject, files: uris });
    },
  };
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

interface AppInstallerPlugin {
  goStore(args: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** The shell's "app_installer" plugin (a small class of the Android project). */
function nativeAppInstaller(): AppInstaller {
  const plugin = registerPlugin<AppInstallerPlugin>('AppInstaller');
  return {
    async invokeMethod(method, args) {
      if (method !== 'goStore') throw new Error(`app_installer: no method "${method}"`);
      return plugin.goStore(args);
    },
  };
}

/**
 * In the Android shell, the ports that a plugin serves better than the browser does; in a
 * browser the platform is returned as it is.
 */
export function withNativePorts(p: Platform): Platform {
  if (!Capacitor.isNativePlatform()) return p;
  return {
    ...p,
    preferences: nativePreferences,
    share: nativeShare(p.files),
    haptics: { lightImpact: () => Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined) },
    appInstaller: nativeAppInstaller(),
    packageInfo: {
      async get() {
        const info = await App.getInfo();
        return { appName: info.name, version: info.version, buildNumber: info.build, packageName: info.id };
      },
    },
    device: {
      ...p.device,
      async sdkInt() {
        return (await Device.getInfo()).androidSDKVersion ?? 33;
      },
      async osVersion() {
        return (await Device.getInfo()).osVersion;
      },
    },
  };
}
