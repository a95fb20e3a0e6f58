/*
 * Checks how browser answers and a stored consent become permission statuses, with no real browser
 * prompt. Camera cases feed a fake navigator through `nav`, while photo cases feed a fake consent
 * store and a scripted sheet answer through `perms`. Both helpers also hand back what was
 * recorded, so a test can check side effects (tracks stopped, sheets shown) as well as the status.
 */
import { describe, expect, it } from 'vitest';
import type { ConsentStore, PhotoConsent } from './system/consent';
import type { SheetAnswer } from './system/librarySheet';
import { createWebPermissions } from './permissions';

/**
 * Keeps the answer in a readable `value`; null stands for never asked. Both methods go through
 * `this`, so they must be called on the object, not detached.
 */
function consent(initial: PhotoConsent | null = null): ConsentStore & { value: PhotoConsent | null } {
  return {
    value: initial,
    get() {
      return this.value;
    },
    set(v) {
      this.value = v;
    },
  };
}

type Query = PermissionState | 'throws' | 'absent';

/**
 * 'absent' leaves the whole API undefined, while 'throws' keeps it but makes the query reject. Any
 * `gum` other than 'ok' becomes the name of the error that getUserMedia rejects with.
 */
function nav(query: Query, devices: string[] | 'absent', gum: 'ok' | string = 'ok') {
  const stopped: string[] = [];
  const n = {
    permissions:
      query === 'absent'
        ? undefined
        : {
            query: async () => {
              if (query === 'throws') throw new TypeError("'camera' is not a valid PermissionName");
              return { state: query };
            },
          },
    mediaDevices:
      devices === 'absent'
        ? undefined
        : {
            enumerateDevices: async () => devices.map((kind) => ({ kind })),
            getUserMedia: async () => {
              if (gum !== 'ok') throw Object.assign(new Error(gum), { name: gum });
              return { getTracks: () => [{ stop: () => stopped.push('video') }] };
            },
          },
  };
  return { nav: n as unknown as Pick<Navigator, 'permissions' | 'mediaDevices'>, stopped };
}

/**
 * Without `c`, each call gets a new empty store; pass one on to carry an answer into the next
 * instance.
 */
function perms(n: ReturnType<typeof nav>['nav'], c = consent(), sheet: SheetAnswer = 'granted') {
  const asked: boolean[] = [];
  const p = createWebPermissions({
    consent: c,
    nav: n,
    askLibraryConsent: async (offer) => {
      asked.push(offer);
      return sheet;
    },
    showSettings: async () => {},
  });
  return { p, asked, c };
}

describe('browser camera permission', () => {
  // A missing camera outranks the query: 'granted' without mediaDevices is still 'restricted'. A
  // query that throws or is absent reads as 'denied', like 'prompt', so asking stays possible.
  it.each<[Query, string[] | 'absent', string]>([
    ['prompt', ['videoinput'], 'denied'],
    ['granted', ['videoinput'], 'granted'],
    ['denied', ['videoinput'], 'permanentlyDenied'],
    ['prompt', ['audioinput'], 'restricted'],
    ['granted', 'absent', 'restricted'],
    ['throws', ['videoinput'], 'denied'],
    ['absent', ['videoinput'], 'denied'],
  ])('query %s with devices %j reads as %s', async (q, devices, status) => {
    expect(await perms(nav(q, devices).nav).p.status('camera')).toBe(status);
  });

  // NotAllowedError alone is ambiguous; the query state separates 'denied' from
  // 'permanentlyDenied'.
  it.each<[string, Query, string]>([
    ['ok', 'prompt', 'granted'],
    ['NotAllowedError', 'prompt', 'denied'],
    ['NotAllowedError', 'denied', 'permanentlyDenied'],
    ['NotFoundError', 'prompt', 'restricted'],
  ])('a getUserMedia answer %s (then query %s) asks as %s and releases the camera', async (gum, q, status) => {
    const n = nav(q, ['videoinput'], gum);
    expect(await perms(n.nav).p.request('camera')).toBe(status);
    expect(n.stopped).toEqual(gum === 'ok' ? ['video'] : []);
  });
});

describe('browser photo permission', () => {
  const n = nav('prompt', ['videoinput']).nav;

  it('reads the consent: never asked and refused are denied', async () => {
    for (const [c, s] of [
      [null, 'denied'],
      ['denied', 'denied'],
      ['granted', 'granted'],
      ['permanentlyDenied', 'permanentlyDenied'],
    ] as const) {
      expect(await perms(n, consent(c)).p.status('photos')).toBe(s);
      expect(await perms(n, consent(c)).p.status('storage')).toBe(s);
    }
  });

  it('asks through the library sheet, offering "don’t ask again" only after a refusal, and keeps the answer', async () => {
    const first = perms(n, consent(), 'denied');
    expect(await first.p.request('photos')).toBe('denied');
    expect(first.c.value).toBe('denied');
    const second = perms(n, first.c, 'permanentlyDenied');
    expect(await second.p.request('photos')).toBe('permanentlyDenied');
    expect([first.asked, second.asked]).toEqual([[false], [true]]);
    // The sheet here would answer 'granted', so 'permanentlyDenied' with nothing in `asked` proves
    // the stored refusal settles it without a sheet.
    const third = perms(n, second.c);
    expect(await third.p.request('photos')).toBe('permanentlyDenied');
    expect(third.asked).toEqual([]);
  });

  it('takes a sheet closed without an answer as denied and remembers nothing', async () => {
    const { p, c } = perms(n, consent(), 'dismissed');
    expect(await p.request('photos')).toBe('denied');
    expect(c.value).toBeNull();
  });
});
