/*
 * Stores an export in a page inside a frame, reloads that page and looks for the export in the new
 * one. The reload discards the page's memory, so what the second API object lists and reads has to
 * come from the browser's storage.
 */
import { expect, it } from 'vitest';
import type { HistoryReloadApi } from './historyReloadPage';

type FrameWindow = Window & { historyReady?: Promise<HistoryReloadApi> };

async function loaded(frame: HTMLIFrameElement, load: () => void): Promise<HistoryReloadApi> {
  // The listener is added before `load` starts the navigation, so the event cannot be missed.
  const done = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
  load();
  await done;
  const w = frame.contentWindow as FrameWindow;
  // Waits up to 200 times 25 ms, about 5 seconds, for the page's script to set its promise.
  for (let i = 0; i < 200 && !w.historyReady; i++) await new Promise((r) => setTimeout(r, 25));
  if (!w.historyReady) throw new Error('history page did not start');
  return w.historyReady;
}

it('lists an export written in the page after the page reloads', async () => {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const url = new URL('./historyReloadPage.html', import.meta.url).href;

  const first = await loaded(frame, () => (frame.src = url));
  // The time in the name keeps exports of earlier runs from being taken for this one.
  const base = `reload${Date.now()}`;
  // The bytes begin like a PNG but are no picture; the test compares them and never decodes them.
  const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
  const path = await first.store(bytes, base, 'png');
  expect(path).toMatch(new RegExp(`/VeyraLunet/exports/${base}_\\d+\\.png$`));

  const again = await loaded(frame, () => frame.contentWindow!.location.reload());
  const list = await again.list();
  expect(list.find((r) => r.path === path)).toMatchObject({ format: 'png', hasState: true, customName: expect.stringMatching(/^Rename\d+$/) });
  expect(list.some((r) => r.path.endsWith('/example/example_file.jpg'))).toBe(true);
  expect(Array.from((await again.read(path)) ?? [])).toEqual(Array.from(bytes));
  frame.remove();
});
