/*
 * Fills a fake file system with leftovers and with files whose names or places come close to them,
 * then checks that `removeLeftoverTempFiles` deletes exactly the leftovers. The paths cover the
 * folders the clean-up visits as well as neighbours it must leave alone. A second test makes one
 * folder unreadable and expects the others to be cleaned all the same.
 */
import { beforeEach, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { appSupportPath } from '../kernel';
import { removeLeftoverTempFiles } from './tempFiles';

const BASE = '/data/user/0/app';
let p: FakePlatform;

beforeEach(async () => {
  p = installFakePlatform();
  await appSupportPath();
});

it('removes the temporary files a crash left in the app\'s folders and nothing else, exports with or without a record included', async () => {
  // Each path misses on one point. `notes.tmp` belongs to no store, the `originals` and
  // `/elsewhere` files have a fitting name in a folder that is not visited, and the library file
  // under `assets/1` lies deeper than the listing goes. The staged `-8.part` has the right name
  // and folder, and is kept for its age alone.
  const kept = [
    `${BASE}/app_info/musicStorage`,
    `${BASE}/app_info/notes.tmp`,
    `${BASE}/app_info/musicStorage.bak`,
    `${BASE}/VeyraLunet/exports/receipt_1700000000000.png`,
    `${BASE}/VeyraLunet/exports/receipt_1700000000001.jpg`,
    `${BASE}/VeyraLunet/exports/receipt.tmp.png`,
    `${BASE}/VeyraLunet/originals/.receipt.png.1700000000000001.tmp`,
    `${BASE}/example/example_file.jpg`,
    `${BASE}/cache/ocr_tmp_notes.png`,
    `${BASE}/.receipt.png.1700000000000001.tmp`,
    `${BASE}/app_flutter/.receipt.png.1700000000000001.tmp`,
    `${BASE}/app_flutter/VeyraLunet/internal_album/index.json`,
    `${BASE}/app_flutter/VeyraLunet/.notes.json.tmp`,
    `${BASE}/app_flutter/VeyraLunet/.index.json.x.y.tmp`,
    `${BASE}/app_flutter/VeyraLunet/index.json.k3x9q21.tmp`,
    '/elsewhere/ocr_tmp_1.png',
    '/photo_library/library.json',
    '/photo_library/library.json.damaged-1700000000000',
    '/photo_library/assets/1/library.json.1700000000000.k3x9q21.tmp',
    '/.staging/k3x9q2-8.part',
  ];
  const leftovers = [
    `${BASE}/app_info/musicStorage.tmp`,
    `${BASE}/app_info/baseStorage.k3x9q21.tmp`,
    `${BASE}/VeyraLunet/exports/.receipt_1700000000000.png.1700000000000001.tmp`,
    `${BASE}/example/.example_file.jpg.1700000000000002.tmp`,
    `${BASE}/app_flutter/VeyraLunet/.index.json.tmp`,
    `${BASE}/app_flutter/VeyraLunet/.index.json.k3x9q21.tmp`,
    `${BASE}/cache/ocr_tmp_1700000000000.png`,
    `${BASE}/cache/ocr_tmp_1700000000000_2.png`,
    '/photo_library/library.json.1700000000000.k3x9q21.tmp',
    '/.staging/k3x9q2-7.part',
  ];
  // a staged write of another tab is under way only if it is recent: an old one was left by a crash
  p.files.now = () => p.clock.nowMs() - 60 * 60_000;
  // Written while the fake clock stands an hour back, so the staged files are 60 minutes old, past
  // the 10 minutes below which they are left alone.
  for (const path of [...kept, ...leftovers]) await p.files.writeFile(path, new Uint8Array([1]));
  p.files.now = () => p.clock.nowMs();
  // Writing it again at the present time makes its age 0 minutes, so it passes for another tab's
  // write, while `-7.part` stays an hour old and goes.
  await p.files.writeFile('/.staging/k3x9q2-8.part', new Uint8Array([1]));
  // a folder that only looks like a temporary file is not the app's to delete
  await p.files.mkdirs(`${BASE}/VeyraLunet/exports/.album.1.tmp`);

  expect(await removeLeftoverTempFiles()).toBe(leftovers.length);
  for (const path of kept) expect(await p.files.exists(path), path).toBe(true);
  for (const path of leftovers) expect(await p.files.exists(path), path).toBe(false);
  // The clean-up checks the kind of each match, so a directory is neither deleted nor counted.
  expect(await p.files.kind(`${BASE}/VeyraLunet/exports/.album.1.tmp`)).toBe('directory');
});

it('goes on past a folder it cannot read', async () => {
  await p.files.writeFile(`${BASE}/cache/ocr_tmp_1.png`, new Uint8Array([1]));
  await p.files.writeFile(`${BASE}/app_info/baseStorage.tmp`, new Uint8Array([1]));
  // `app_info` is visited before the cache folder, so the cache file is deleted only if the
  // failure ends that one folder and not the loop. The result is 1 because `baseStorage.tmp` was
  // never reached.
  p.files.failNext('list', `${BASE}/app_info`);
  expect(await removeLeftoverTempFiles()).toBe(1);
  expect(await p.files.exists(`${BASE}/cache/ocr_tmp_1.png`)).toBe(false);
});
