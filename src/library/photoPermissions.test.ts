/*
 * Exercises the permission checks, requests and status mapping against a fake platform that is
 * installed anew before each case. Cases set a stored status, and sometimes the answer a prompt
 * will give, call the real functions and then compare the result with the prompts or log lines the
 * fake recorded. Those records build up within one case, so the order of calls and assertions
 * matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import type { PermissionStatus } from '../platform';
import { checkPhotoPermission, PhotoPermissionResult as R, PhotoPermissionUtil } from './photoPermissions';

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

describe('photo permission kind by SDK level', () => {
  it.each([
    [32, 'storage'],
    [33, 'photos'],
    [34, 'photos'],
  ] as const)('SDK %i checks and asks for %s in every photo operation', async (sdk, kind) => {
    p.device.sdk = sdk;
    // The two reads come first under a granted status. The switch to denied then forces
    // requestPreferAddOnly to prompt, and with no answer scripted the fake grants it.
    p.permissions.set(kind, 'granted');
    expect(await checkPhotoPermission(false)).toBe(true);
    expect(await PhotoPermissionUtil.getGalleryPermissionStatus()).toBe(R.granted);
    p.permissions.set(kind, 'denied');
    expect(await PhotoPermissionUtil.requestPreferAddOnly()).toBe(R.granted);
    // Repeated status reads collapse in the set, so this tells only that no other kind was
    // consulted. The prompts are compared as a list, which also proves there was exactly one.
    expect(new Set(p.permissions.checks)).toEqual(new Set([kind]));
    expect(p.permissions.prompts).toEqual([kind]);
  });
});

describe('checkPhotoPermission', () => {
  it.each<PermissionStatus>(['denied', 'limited', 'restricted', 'permanentlyDenied', 'provisional'])(
    'with request off answers false for %s and never prompts',
    async (s) => {
      p.permissions.set('photos', s);
      expect(await checkPhotoPermission(false)).toBe(false);
      expect(p.permissions.prompts).toEqual([]);
    },
  );

  // The fake keeps a granted answer as the new status: the first three calls prompt, while the
  // fourth finds the grant already there and leaves the count at 3.
  it('with request on asks for a missing grant and answers what the request gives', async () => {
    p.permissions.set('photos', 'denied');
    p.permissions.answers.set('photos', 'limited');
    expect(await checkPhotoPermission(true)).toBe(false);
    // A null answer stands for a platform reply that does not name the permission;
    // requestPermission reads it as denied.
    p.permissions.answers.set('photos', null);
    expect(await checkPhotoPermission(true)).toBe(false);
    p.permissions.answers.set('photos', 'granted');
    expect(await checkPhotoPermission(true)).toBe(true);
    expect(p.permissions.prompts).toHaveLength(3);
    expect(await checkPhotoPermission(true)).toBe(true);
    expect(p.permissions.prompts).toHaveLength(3);
  });

  it('answers false and logs under the service tag when the device cannot say', async () => {
    // The SDK level is read before any status, so this failure stops the check before it could
    // prompt. The logged tag is the service's, not PhotoPermissionUtil's.
    p.device.sdkFailure = new Error('no device info');
    expect(await checkPhotoPermission(true)).toBe(false);
    expect(p.log.errors()).toEqual(['VeyraPhotoManagerService, 权限判断异常: no device info']);
  });
});

describe('PhotoPermissionUtil', () => {
  // Limited and provisional have no case of their own in the mapping and fall to its default,
  // denied.
  it.each<[PermissionStatus, R]>([
    ['granted', R.granted],
    ['permanentlyDenied', R.permanentlyDenied],
    ['restricted', R.restricted],
    ['denied', R.denied],
    ['limited', R.denied],
    ['provisional', R.denied],
  ])('maps %s to %s', async (s, r) => {
    // The gallery status follows the photos entry here because the fake's default SDK level is at
    // least 33.
    p.permissions.set('camera', s).set('photos', s);
    expect(await PhotoPermissionUtil.getCameraPermissionStatus()).toBe(r);
    expect(await PhotoPermissionUtil.getGalleryPermissionStatus()).toBe(r);
  });

  it('asks for the camera only while its status is unsettled', async () => {
    for (const s of ['granted', 'permanentlyDenied', 'restricted'] as const) {
      p.permissions.set('camera', s);
      // The enum's values are the same texts as the statuses, so the result can be compared with
      // the status itself.
      expect(await PhotoPermissionUtil.requestCameraPermission()).toBe(s);
    }
    expect(p.permissions.prompts).toEqual([]);
    p.permissions.set('camera', 'denied');
    p.permissions.answers.set('camera', 'permanentlyDenied');
    expect(await PhotoPermissionUtil.requestCameraPermission()).toBe(R.permanentlyDenied);
    expect(p.permissions.prompts).toEqual(['camera']);
  });

  // Restricted is where this differs from the camera request, which treats it as settled. The
  // empty prompt list must be checked before the restricted step, as that one adds an entry.
  it('asks for photos when restricted, but not when granted or permanently denied', async () => {
    p.permissions.set('photos', 'permanentlyDenied');
    expect(await PhotoPermissionUtil.requestPreferAddOnly()).toBe(R.permanentlyDenied);
    p.permissions.set('photos', 'granted');
    expect(await PhotoPermissionUtil.requestPreferAddOnly()).toBe(R.granted);
    expect(p.permissions.prompts).toEqual([]);
    p.permissions.set('photos', 'restricted');
    p.permissions.answers.set('photos', 'denied');
    expect(await PhotoPermissionUtil.requestPreferAddOnly()).toBe(R.denied);
    expect(p.permissions.prompts).toEqual(['photos']);
  });

  it('turns every platform failure into error (false for the settings) with its own log line', async () => {
    // Both request methods read the status before asking, so this one failure reaches all four
    // calls below; opening the settings needs a failure of its own.
    p.permissions.fail.status = new Error('boom');
    p.permissions.fail.openAppSettings = new Error('no settings');
    expect(await PhotoPermissionUtil.getCameraPermissionStatus()).toBe(R.error);
    expect(await PhotoPermissionUtil.requestCameraPermission()).toBe(R.error);
    expect(await PhotoPermissionUtil.getGalleryPermissionStatus()).toBe(R.error);
    expect(await PhotoPermissionUtil.requestPreferAddOnly()).toBe(R.error);
    expect(await PhotoPermissionUtil.openSystemSettings()).toBe(false);
    expect(p.log.errors()).toEqual([
      'PhotoPermissionUtil, getCameraPermissionStatus error: boom',
      'PhotoPermissionUtil, requestCameraPermission error: boom',
      'PhotoPermissionUtil, getGalleryPermissionStatus error: boom',
      'PhotoPermissionUtil, requestPreferAddOnly error: boom',
      'PhotoPermissionUtil, openSystemSettings error: no settings',
    ]);
  });

  it('reports whether the settings opened', async () => {
    expect(await PhotoPermissionUtil.openSystemSettings()).toBe(true);
    // A refusal without an exception also gives false, by way of the comparison with true.
    p.permissions.settingsAnswer = false;
    expect(await PhotoPermissionUtil.openSystemSettings()).toBe(false);
  });
});
