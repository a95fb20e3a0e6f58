/*
 * Tries the bottom panel, the watermark sheet, the character sheet and the edit guide together in
 * a real browser, against a real `ImageEditLogic`. Each test first calls `startLogic`, which
 * builds the preferences and the logic, and then `mount`, which renders a small page around them.
 * Both share module variables, so the order matters. Clicks and keys go in through the page, and
 * results are read back from the logic, from the `stored` map of written preferences and from the
 * DOM.
 */
import { act, useState, type RefObject } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../../kernel/app.css';
import { appNavigator, Preferences, lightColors, toastCenter, localeState } from '../../kernel';
import { NavigatorView, ToastOverlay, AppThemeScope } from '../../kernel/views';
import { RecognizedBlock } from '../../detection';
import { SensitiveType, BlurEffectType, MaskArea, rect } from '../../model';
import { selectTextAtPoint } from '../characterSelection';
import { setPlatform, type Platform, type PreferenceValue } from '../../platform';
import { webClock, webFrames } from '../../platform/web';
import { ImageEditLogic } from '../imageEditLogic';
import { useCharacterSheetPresenter } from './characterSheet';
import { EditGuide, createEditPageKeys } from './editGuide';
import { BottomPanelContent } from './panelContent';

// Most updates here come from real clicks, keys and timers outside `act`; with the flag off, React
// does not warn about them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let root: Root | null = null;
let host: HTMLElement | null = null;
let logic: ImageEditLogic;
let stored: Map<string, PreferenceValue>;

async function startLogic(prefs: Record<string, PreferenceValue> = {}) {
  stored = new Map(Object.entries(prefs));
  // A copy, so that `stored` changes only through `write`. A value found there later was really
  // saved, not just held in memory.
  const values = new Map(stored);
  const store = { values, write: async (k: string, v: PreferenceValue) => void stored.set(k, v) };
  // Only the clock, frames, log and preferences are supplied, hence the cast through `unknown`.
  setPlatform({ clock: webClock, frames: webFrames, log: { info() {}, error() {} }, preferences: { open: async () => store } } as unknown as Platform);
  Preferences.resetForTest();
  await Preferences.init();
  logic = new ImageEditLogic();
  // no route argument: the prefs and listeners are set up, and the (absent) page is asked to close
  logic.initEditLogic();
  // Comes after `initEditLogic`, whose request to close would otherwise leave the logic unfit for
  // the panels.
  logic.isClosed = false;
}

/** The page the panels are tried on: the bottom panel, the guide and the character sheet. */
function PanelsPage({ withGuide }: { withGuide: boolean }) {
  // Lets `selectTextAtPoint` open the sheet from this page; the last sheet test shows what happens
  // once the page is gone.
  useCharacterSheetPresenter(logic);
  // The function itself is passed, not its result, so React calls it once and the refs stay the
  // same objects through every render.
  const [keys] = useState(createEditPageKeys);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', gap: 8, padding: 8 }}>
        <button ref={keys.undo as RefObject<HTMLButtonElement | null>}>undo</button>
        <button ref={keys.redo as RefObject<HTMLButtonElement | null>}>redo</button>
      </div>
      <div ref={keys.canvas as RefObject<HTMLDivElement | null>} data-testid="canvas" style={{ flex: 1 }} />
      <BottomPanelContent logic={logic} keys={keys} />
      {withGuide && <EditGuide logic={logic} keys={keys} />}
    </div>
  );
}

/**
 * Needs `startLogic` first, because the page reads the module's `logic` while rendering.
 */
async function mount({ withGuide = false } = {}) {
  appNavigator.configure({ '/panels': {} });
  appNavigator.start('/panels');
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <AppThemeScope colors={lightColors}>
        <NavigatorView routes={{ '/panels': { page: () => <PanelsPage withGuide={withGuide} /> } }} />
        <ToastOverlay />
      </AppThemeScope>,
    ),
  );
}

beforeEach(() => {
  localeState.set('en_US');
  // The toast list is shared between tests; a leftover message could satisfy a later check.
  toastCenter.toasts = [];
});

afterEach(async () => {
  // Unmounting comes first so that the components let go of the logic before it is closed. `root`
  // may already be null when a test has unmounted the page itself.
  await act(async () => root?.unmount());
  host?.remove();
  root = null;
  logic.closeEditLogic();
});

const undoCount = () => logic.undoStack.length;

describe('tool bar and colour rows', () => {
  it('picks a tool, opens its colour row, picks a preset and applies it to all areas of the tool', async () => {
    await startLogic();
    // Puts one entry on the stack, so the counts below start at 1 and show exactly which steps add
    // another.
    logic.pushUndoSnapshot('start');
    await mount();
    await userEvent.click(page.getByRole('button', { name: 'Blur' }));
    await expect.element(page.getByRole('button', { name: 'Blur' })).toHaveAttribute('aria-pressed', 'true');
    // Blur takes no colour, so a spacer stands where the toggle would be.
    expect(page.getByTestId('colour-row-toggle').elements()).toHaveLength(0);
    expect(page.getByTestId('colour-row-spacer').elements()).toHaveLength(1);

    await userEvent.click(page.getByRole('button', { name: 'Color Block' }));
    await expect.element(page.getByTestId('colour-row-toggle')).toHaveAttribute('aria-expanded', 'true');
    await expect.element(page.getByTestId('block-colour-row')).toBeVisible();
    // black is the starting colour: its swatch is the selected one
    await expect.element(page.getByRole('button', { name: '#000000' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(page.getByRole('button', { name: '#F44336' }));
    expect(logic.colorBlockColor).toBe(0xfff44336);
    await expect.element(page.getByRole('button', { name: '#F44336' })).toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByRole('button', { name: '#000000' })).toHaveAttribute('aria-pressed', 'false');
    // A preset goes to the tool but not into the recent list, and choosing it adds no undo entry.
    expect(logic.recentColors.colorBlock.length).toBe(0);
    expect(undoCount()).toBe(1);

    await userEvent.click(page.getByTestId('colour-row-toggle'));
    await expect.element(page.getByTestId('colour-row-toggle')).toHaveAttribute('aria-expanded', 'false');
    expect(page.getByTestId('block-colour-row').elements()).toHaveLength(0);

    await userEvent.click(page.getByRole('button', { name: 'Marker' }));
    await expect.element(page.getByTestId('marker-colour-row')).toBeVisible();
    // One marker area and one blur area: applying the marker colour has to reach the first and
    // leave the second without a colour.
    logic.manualAreas.replace([
      new MaskArea('m', rect(0, 0, 10, 10), SensitiveType.manual, 'x', BlurEffectType.marker, 0xff000001),
      new MaskArea('b', rect(0, 0, 10, 10), SensitiveType.manual, 'x', BlurEffectType.blur),
    ]);
    await userEvent.click(page.getByRole('button', { name: '#FF4081' }));
    await userEvent.click(page.getByRole('button', { name: 'Apply Color to All' }));
    expect(logic.manualAreas[0].color).toBe(0xffff4081);
    expect(logic.manualAreas[1].color).toBeUndefined();
    // Up from 1, since applying to all areas changes the picture and is recorded as one step.
    expect(undoCount()).toBe(2);
  });

  it('takes a custom colour from the popup into the tool and the front of the stored recent list', async () => {
    // The list is stored as JSON with decimal ARGB values: 4294198070 is 0xFFF44336 and 4278190080
    // is 0xFF000000.
    await startLogic({ image_edit_recent_colorblock_colors: '[4294198070,4278190080]' });
    logic.colorBlockColor = 0xffff0000;
    await mount();
    await userEvent.click(page.getByRole('button', { name: 'Color Block' }));
    // the stored recent colours come first in the strip, after the custom button
    const strip = page.getByTestId('colour-strip').element();
    const names = [...strip.querySelectorAll('button')].slice(0, 3).map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(['Custom colour', '#F44336', '#000000']);
    // a colour both among the recent ones and the presets is checked in both places
    await userEvent.click(page.getByRole('button', { name: '#F44336' }).first());
    // One match is the recent swatch, the other the preset. The recent list still holds two
    // colours, so picking a colour it already has doesn't duplicate it.
    expect(page.getByRole('button', { name: '#F44336', pressed: true }).elements()).toHaveLength(2);
    expect(logic.recentColors.colorBlock.length).toBe(2);
    // Moves the tool off #F44336, so the popup's opening text proves that it starts from the
    // tool's current colour.
    logic.colorBlockColor = 0xffff0000;

    await userEvent.click(page.getByTestId('custom-colour'));
    await expect.element(page.getByTestId('picked-colour-text')).toHaveTextContent('#FF0000');
    // the popup's texts are the ones only the Chinese table holds
    await userEvent.click(page.getByTestId('custom-colour-popup').getByRole('button', { name: '取消' }));
    expect(page.getByTestId('custom-colour-popup').elements()).toHaveLength(0);
    // Cancelling keeps the colour the tool had before the popup.
    expect(logic.colorBlockColor).toBe(0xffff0000);

    await userEvent.click(page.getByTestId('custom-colour'));
    const hue = page.getByRole('slider', { name: 'Hue' });
    // The click gives the slider the focus, so that the arrow keys below reach it.
    await hue.click();
    const text = page.getByTestId('picked-colour-text');
    for (let i = 0; i < 2; i++) await userEvent.keyboard('{ArrowRight}');
    await expect.poll(() => text.element().textContent).not.toBe('#FF0000');
    // Where the click lands on the slider depends on the layout, so the expected colour is read
    // from the popup instead of being fixed here.
    const shown = text.element().textContent!;
    expect(page.getByTestId('picked-colour-values').element().textContent).toContain('HSV');
    await userEvent.click(page.getByTestId('custom-colour-popup').getByRole('button', { name: '确定' }));
    expect(page.getByTestId('custom-colour-popup').elements()).toHaveLength(0);
    // Adds the alpha byte rather than using `|`, which would give a negative 32-bit number and
    // match nothing.
    const picked = parseInt(shown.slice(1), 16) + 0xff000000;
    expect(logic.colorBlockColor).toBe(picked);
    // The new colour goes to the front and the older two keep their order behind it.
    expect([...logic.recentColors.colorBlock]).toEqual([picked, 0xfff44336, 0xff000000]);
    expect(stored.get('image_edit_recent_colorblock_colors')).toBe(`[${picked},4294198070,4278190080]`);
    await expect.element(page.getByRole('button', { name: shown }).first()).toHaveAttribute('aria-pressed', 'true');
  });

  it('keeps the mode button from being pressed while the editor is busy', async () => {
    await startLogic();
    logic.hasRecognizedText = true;
    await mount();
    const mode = page.getByTestId('mode-button');
    // The label names what a press will do: in auto mode it offers to cancel, in manual mode to
    // switch auto on.
    await expect.element(mode).toHaveTextContent('Cancel');
    await userEvent.click(mode);
    await expect.element(mode).toHaveTextContent('Auto');
    expect(logic.isAutoMode).toBe(false);
    // Marks the logic as busy with no matching end. That is harmless to later tests, as each
    // builds its own logic.
    logic.beginBusy('recognition');
    await expect.element(mode).toBeDisabled();
  });
});

describe('watermark row and sheet', () => {
  it('switches the watermark, and the sheet sets text, colour and sliders without undo entries', async () => {
    await startLogic();
    logic.pushUndoSnapshot('start');
    await mount();
    // The tinted settings button is present only while the watermark is off.
    await expect.element(page.getByTestId('watermark-settings-tinted')).toBeVisible();
    await userEvent.click(page.getByRole('switch', { name: 'Mark' }));
    expect(logic.textWatermarkEnabled).toBe(true);
    expect(page.getByTestId('watermark-settings-tinted').elements()).toHaveLength(0);

    await userEvent.click(page.getByRole('button', { name: 'Advanced' }));
    const field = page.getByRole('textbox', { name: 'Mark' });
    await expect.element(field).toHaveValue('Validation Only');
    await userEvent.clear(field);
    await userEvent.type(field, 'Only for the bank');
    expect(logic.watermarkText).toBe('Only for the bank');
    // Typing alone saves the text, before Done is pressed.
    expect(stored.get('image_edit_default_watermark_text')).toBe('Only for the bank');

    await userEvent.click(page.getByRole('button', { name: '#448AFF' }));
    expect(logic.watermarkColor).toBe(0xff448aff);
    await page.getByRole('slider', { name: 'Angle' }).click();
    // Home sends the slider to its minimum, here -60 degrees; End below sends the opacity to its
    // maximum.
    await userEvent.keyboard('{Home}');
    expect(logic.watermarkAngleDeg).toBe(-60);
    await expect.element(page.getByTestId('value-watermarkAngleDeg')).toHaveTextContent('-60°');
    await page.getByRole('slider', { name: 'Opacity' }).click();
    await userEvent.keyboard('{End}');
    await expect.element(page.getByTestId('value-watermarkOpacity')).toHaveTextContent('100');

    await userEvent.click(page.getByTestId('watermark-clear'));
    await expect.element(field).toHaveValue('');
    // An emptied text is saved as an empty string, not removed from the store.
    expect(stored.get('image_edit_default_watermark_text')).toBe('');

    await userEvent.click(page.getByRole('button', { name: 'Done' }));
    expect(page.getByTestId('watermark-sheet').elements()).toHaveLength(0);
    expect(logic.watermarkAngleDeg).toBe(-60);
    // Text, colour, angle and opacity have all changed, and the stack still holds only the
    // starting entry.
    expect(undoCount()).toBe(1);
    // the next entry records the settings
    logic.pushUndoSnapshot('next');
    // Opacity is kept as a fraction: the 100 shown on the sheet is 1 in the snapshot.
    expect(logic.undoStack[1]).toMatchObject({ wmEnabled: true, wmText: '', wmColor: 0xff448aff, wmAngleDeg: -60, wmOpacity: 1 });
  });

  it('rides above the on-screen keyboard', async () => {
    await startLogic();
    // Takes the place of the browser's visual viewport, with a height the test can write and
    // events it can send, because no real keyboard opens here.
    const vv = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0, width: window.innerWidth });
    // Kept so that the `finally` block can put the real property back; `configurable` on the
    // replacement is what allows that.
    const real = Object.getOwnPropertyDescriptor(window, 'visualViewport');
    Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
    try {
      await mount();
      await userEvent.click(page.getByRole('button', { name: 'Advanced' }));
      const sheet = page.getByTestId('watermark-sheet');
      await expect.element(sheet).toHaveStyle({ paddingBottom: '16px' });
      // A keyboard 300 high leaves that much less visible height, so the padding grows from 16 to
      // 316.
      vv.height = window.innerHeight - 300;
      vv.dispatchEvent(new Event('resize'));
      await expect.element(sheet).toHaveStyle({ paddingBottom: '316px' });
      const r = sheet.element().getBoundingClientRect();
      // The sheet itself still reaches the bottom of the window; the padding alone lifts its
      // content.
      expect(window.innerHeight - r.bottom).toBeLessThan(1);
    } finally {
      // Runs on failure too, so a broken check can't leave the fake viewport to the tests after
      // it.
      if (real) Object.defineProperty(window, 'visualViewport', real);
      else delete (window as { visualViewport?: unknown }).visualViewport;
    }
  });
});

/** Pointer events along a line, as a finger makes them. */
function dragAcross(el: Element, from: DOMRect, to: DOMRect, steps = 12) {
  // Works from chip centres, which keeps the start and the end of the drag clear of the edges
  // between neighbours.
  const at = (r: DOMRect) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
  const a = at(from);
  const b = at(to);
  // Events are sent to the given element, not to the chips under the path, so the receiver has to
  // find the chips from the coordinates. The pointer id stays the same from down to up, which
  // makes it one finger.
  const ev = (type: string, x: number, y: number) =>
    el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7, pointerType: 'touch', clientX: x, clientY: y, isPrimary: true }));
  ev('pointerdown', a.x, a.y);
  // Splits the way into equal steps and ends exactly on the target: with 12 steps over 120 units,
  // a move every 10. One big jump would pass over the chips in between.
  for (let i = 1; i <= steps; i++) ev('pointermove', a.x + ((b.x - a.x) * i) / steps, a.y + ((b.y - a.y) * i) / steps);
  ev('pointerup', b.x, b.y);
}

describe('character sheet', () => {
  it('opens on a recognised line, picks characters by tap and drag, and covers each run', async () => {
    await startLogic();
    logic.pushUndoSnapshot('start');
    logic.currentTool = BlurEffectType.blur;
    // Stands in for the laid-out canvas, which this page doesn't have; the points below are in
    // this box.
    logic.canvasBox = { size: () => ({ width: 300, height: 300 }) };
    // Eight characters over a width of 80 make 10 units each, which the bounds at the end rely on.
    logic.recognizedBlocks.replace([new RecognizedBlock('Tel 1380', 1, rect(0, 0, 80, 20), SensitiveType.phone)]);
    await mount();

    // Outside the line's rectangle, so no sheet opens and the call finishes after its message.
    await selectTextAtPoint(logic, { x: 200, y: 200 });
    await expect.element(page.getByText('No text found at this position')).toBeVisible();

    // Not awaited yet: the promise settles when the sheet closes, so waiting here would block the
    // very clicks that close it.
    const closed = selectTextAtPoint(logic, { x: 10, y: 10 });
    await expect.element(page.getByTestId('character-sheet')).toBeVisible();
    const chips = page.getByTestId('char-chip');
    expect(chips.elements().map((c) => c.textContent)).toEqual(['T', 'e', 'l', '␣', '1', '3', '8', '0']);
    // The space is shown as a visible sign but can't be selected.
    expect(chips.elements()[3].getAttribute('data-state')).toBe('notSelectable');

    // Confirming with nothing picked shows a message and keeps the sheet open.
    await userEvent.click(page.getByRole('button', { name: '确定' }));
    await expect.element(page.getByText('Please select at least one character')).toBeVisible();
    await expect.element(page.getByTestId('character-sheet')).toBeVisible();

    await userEvent.click(page.getByRole('button', { name: '全选' }));
    await expect.element(page.getByRole('button', { name: '全不选' })).toBeVisible();
    // Leaves no character selected, so the tap and drags below start from an empty choice.
    await userEvent.click(page.getByRole('button', { name: '全不选' }));

    // a tap on the T, then a drag from the 1 to the 8 (across, never on, the space)
    await userEvent.click(chips.nth(0));
    // Measured once and used for both drags. Index 4 is the 1, index 6 the 8 and index 7 the 0.
    const rects = chips.elements().map((c) => c.getBoundingClientRect());
    dragAcross(page.getByTestId('char-area').element(), rects[4], rects[6]);
    await expect.poll(() => chips.elements().map((c) => c.getAttribute('data-state') === 'selected')).toEqual([
      true, false, false, false, true, true, true, false,
    ]);
    // a drag that starts on a selected chip only deselects
    dragAcross(page.getByTestId('char-area').element(), rects[6], rects[7]);
    await expect.poll(() => chips.elements()[6].getAttribute('data-state')).toBe('selectable');
    expect(chips.elements()[7].getAttribute('data-state')).toBe('selectable');

    await userEvent.click(page.getByRole('button', { name: '确定' }));
    await closed;
    expect(page.getByTestId('character-sheet').elements()).toHaveLength(0);
    // T, 1 and 3 are left, at indexes 0, 4 and 5. They form two runs: 0 to 1 gives x from 0 to 10,
    // and 4 to 6 gives 40 to 60. Neighbours are joined into one area instead of getting one each.
    expect(logic.manualAreas.map((a) => a.bounds)).toEqual([rect(0, 0, 10, 20), rect(40, 0, 60, 20)]);
    expect(logic.manualAreas.every((a) => a.text === 'Tel 1380' && a.type === SensitiveType.phone && a.effectType === BlurEffectType.blur)).toBe(true);
    // Both areas are added under a single undo entry.
    expect(undoCount()).toBe(2);
  });

  it('changes nothing when cancelled, and is gone with the page', async () => {
    await startLogic();
    logic.canvasBox = { size: () => ({ width: 300, height: 300 }) };
    logic.recognizedBlocks.replace([new RecognizedBlock('AB', 1, rect(0, 0, 80, 20), SensitiveType.name)]);
    await mount();
    const closed = selectTextAtPoint(logic, { x: 10, y: 10 });
    await userEvent.click(page.getByTestId('char-chip').first());
    await userEvent.click(page.getByRole('button', { name: '取消' }));
    await closed;
    expect(logic.manualAreas.length).toBe(0);
    await act(async () => root!.unmount());
    // Tells `afterEach` that this root is already unmounted.
    root = null;
    // With the page unmounted the call returns by itself, and the navigator still holds just the
    // start page.
    await selectTextAtPoint(logic, { x: 10, y: 10 });
    expect(appNavigator.stack.length).toBe(1);
  });
});

describe('edit guide', () => {
  it('walks the thirteen steps from the undo button to the canvas, and finishing turns it off for later pages', async () => {
    await startLogic();
    await mount({ withGuide: true });
    const card = page.getByTestId('guide-card');
    await expect.element(card).toHaveTextContent('Undo');
    await expect.element(page.getByTestId('guide-count')).toHaveTextContent('1/13');
    const undo = page.getByRole('button', { name: 'undo' }).element().getBoundingClientRect();
    // The frame stands 4 units outside its target on each side. It is polled because it may settle
    // only after the card is shown; 0 digits allow a difference of under half a unit.
    await expect.poll(() => page.getByTestId('guide-frame').element().getBoundingClientRect().left).toBeCloseTo(undo.left - 4, 0);

    const seen: string[] = [];
    // Twelve presses lead from step 1 to step 13. Each title is read before its press, so `seen`
    // holds steps 1 to 12.
    for (let i = 0; i < 12; i++) {
      seen.push(page.getByTestId('guide-card').element().querySelector('div')!.textContent!);
      await userEvent.click(page.getByRole('button', { name: 'Next' }));
    }
    // Indexes 5 to 10 are steps 6 to 11: the mode button, then the five tools.
    expect(seen.slice(5, 11)).toEqual(['Auto/Manual', 'Color block', 'Pixelate', 'Blur', 'Hide text', 'Marker']);
    await expect.element(page.getByTestId('guide-count')).toHaveTextContent('13/13');
    await expect.element(card).toHaveTextContent('Move/resize selection');
    const canvas = page.getByTestId('canvas').element().getBoundingClientRect();
    // The canvas height plus 4 above and 4 below.
    await expect.poll(() => page.getByTestId('guide-frame').element().getBoundingClientRect().height).toBeCloseTo(canvas.height + 8, 0);
    expect(page.getByTestId('guide-frame').element().getAttribute('style')).toContain('border-radius: 12px');
    await userEvent.click(page.getByRole('button', { name: 'Finish' }));
    expect(page.getByTestId('guide-overlay').elements()).toHaveLength(0);
    // The saved flag is what keeps the guide off for pages opened later.
    expect(stored.get('image_edit_showGuide')).toBe(false);
  });

  it('keeps the last rectangle for a target that is not on screen, and skip turns the guide off', async () => {
    await startLogic();
    await mount({ withGuide: true });
    // steps 3 to 5 point at top-bar buttons this page does not have
    await userEvent.click(page.getByRole('button', { name: 'Next' }));
    const redo = page.getByRole('button', { name: 'redo' }).element().getBoundingClientRect();
    await expect.poll(() => page.getByTestId('guide-frame').element().getBoundingClientRect().left).toBeCloseTo(redo.left - 4, 0);
    // A press on the mask moves on, just as Next does. Step 3 has no element on this page, so the
    // frame stays around the redo button.
    await userEvent.click(page.getByTestId('guide-mask'));
    await expect.element(page.getByTestId('guide-count')).toHaveTextContent('3/13');
    expect(page.getByTestId('guide-frame').element().getBoundingClientRect().left).toBeCloseTo(redo.left - 4, 0);
    await userEvent.click(page.getByRole('button', { name: 'Skip' }));
    expect(logic.showGuide).toBe(false);
    expect(stored.get('image_edit_showGuide')).toBe(false);
    expect(page.getByTestId('guide-overlay').elements()).toHaveLength(0);
  });

  it('shows no guide when the flag is off', async () => {
    await startLogic({ image_edit_showGuide: false });
    await mount({ withGuide: true });
    // Waits until the panel is on screen; without this, the check for no overlay could pass before
    // anything was drawn.
    await expect.element(page.getByRole('button', { name: 'Blur' })).toBeVisible();
    expect(page.getByTestId('guide-overlay').elements()).toHaveLength(0);
  });
});
