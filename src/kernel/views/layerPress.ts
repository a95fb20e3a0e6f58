import { useRef, type MouseEvent, type PointerEvent } from 'react';

export interface LayerPressProps {
  onPointerDownCapture: (e: PointerEvent) => void;
  onClickCapture: (e: MouseEvent) => void;
}

export interface BackdropPressProps {
  onClick: (e: MouseEvent) => void;
}

/**
 * For a popup that may open while a finger is still down (a long press opens it at 500 ms):
 * the click the browser makes when that finger lifts lands on whatever lies under it by
 * then, the new popup included. So the popup takes only clicks of presses that began inside
 * it, and its backdrop closes it only for a press that began on the backdrop itself.
 * Keyboard clicks (detail 0) have no press and always count.
 *
 * `layer` goes on the popup's outermost element, `backdrop` on the element that closes it
 * (the two may be one). A view that keeps one popup element for several openings passes
 * something new in `opening` each time, so that a press of the last one is forgotten.
 */
export function useLayerPress(close: () => void, opening?: unknown): { layer: LayerPressProps; backdrop: BackdropPressProps } {
  const pressedOn = useRef<EventTarget | null>(null);
  const opened = useRef(opening);
  if (opened.current !== opening) {
    opened.current = opening;
    pressedOn.current = null;
  }
  // where the press of the click being handled began
  const clickFrom = useRef<EventTarget | null>(null);
  const latest = useRef(close);
  latest.current = close;
  return {
    layer: {
      onPointerDownCapture: (e) => {
        pressedOn.current = e.target;
      },
      onClickCapture: (e) => {
        const pressed = pressedOn.current;
        pressedOn.current = null;
        clickFrom.current = pressed;
        if (e.detail > 0 && pressed === null) {
          e.stopPropagation();
          e.preventDefault();
        }
      },
    },
    backdrop: {
      onClick: (e) => {
        if (e.target !== e.currentTarget) return;
        if (e.detail === 0 || clickFrom.current === e.currentTarget) latest.current();
      },
    },
  };
}
