import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRef, useMemo } from 'react';
import { tr } from '../../kernel';
import { GuideOverlay, type GuideKey, type GuideStep } from '../../kernel/views';
import type { ImageEditLogic } from '../imageEditLogic';
import { BlurEffectType } from '../../model';
import type { ToolAnchors } from './toolBar';

/** The views of the edit page that the guide points at; the page attaches each as a ref. */
export interface EditPageKeys {
  readonly undo: GuideKey;
  readonly redo: GuideKey;
  readonly delete: GuideKey;
  readonly help: GuideKey;
  readonly more: GuideKey;
  readonly mode: GuideKey;
  readonly colorBlock: GuideKey;
  readonly pixelate: GuideKey;
  readonly blur: GuideKey;
  readonly hiddenText: GuideKey;
  readonly marker: GuideKey;
  readonly canvas: GuideKey;
}

export function createEditPageKeys(): EditPageKeys {
  const k = () => createRef<HTMLElement>();
  return {
    undo: k(),
    redo: k(),
    delete: k(),
    help: k(),
    more: k(),
    mode: k(),
    colorBlock: k(),
    pixelate: k(),
    blur: k(),
    hiddenText: k(),
    marker: k(),
    canvas: k(),
  };
}

/** The tool items' keys, by tool, for the tool bar. */
export function toolAnchorsOf(keys: EditPageKeys): ToolAnchors {
  return {
    [BlurEffectType.colorBlock]: keys.colorBlock,
    [BlurEffectType.pixelation]: keys.pixelate,
    [BlurEffectType.blur]: keys.blur,
    [BlurEffectType.hiddenText]: keys.hiddenText,
    [BlurEffectType.marker]: keys.marker,
  };
}

/** The guide's steps, in order: the top bar, the mode button, the five tools, then the canvas twice. */
function editGuideSteps(keys: EditPageKeys): GuideStep[] {
  const step = (name: string, key: GuideKey, radius: number): GuideStep => ({
    targetKey: key,
    title: tr(`edit_image_edit_guide_${name}_title`),
    description: tr(`edit_image_edit_guide_${name}_desc`),
    highlightRadius: radius,
  });
  return [
    step('undo', keys.undo, 8),
    step('redo', keys.redo, 8),
    step('delete', keys.delete, 8),
    step('help', keys.help, 8),
    step('more', keys.more, 8),
    step('mode', keys.mode, 8),
    step('colorblock', keys.colorBlock, 8),
    step('pixelate', keys.pixelate, 8),
    step('blur', keys.blur, 8),
    step('hidden_text', keys.hiddenText, 8),
    step('marker', keys.marker, 8),
    step('zoom', keys.canvas, 12),
    step('move', keys.canvas, 12),
  ];
}

/** The page's top layer: the guide while the guide flag is on; finishing or skipping turns it off. */
export const EditGuide = observer(function EditGuide({ logic, keys }: { logic: ImageEditLogic; keys: EditPageKeys }) {
  const on = logic.showGuide;
  if (!on) return null;
  return <EditGuideOverlay logic={logic} keys={keys} />;
});

function EditGuideOverlay({ logic, keys }: { logic: ImageEditLogic; keys: EditPageKeys }) {
  const steps = useMemo(() => editGuideSteps(keys), [keys]);
  const done = () =>
    runInAction(() => {
      logic.showGuide = false;
    });
  return <GuideOverlay steps={steps} onFinish={done} onSkip={done} />;
}
