import { useEffect, useState } from 'react';
import type { ImageEditLogic } from '../imageEditLogic';
import { AnimatedHeight } from './animatedSize';
import { ColourRows } from './colourRows';
import { toolAnchorsOf, type EditPageKeys } from './editGuide';
import { ModeButton } from './modeButton';
import { ColourRowToggle, ToolBar } from './toolBar';
import { WatermarkRow } from './watermarkRow';

/** One tool item is a fifth of the screen less the panel's insets. */
function toolItemWidth(screenWidth: number): number {
  return (screenWidth - 32) / 5;
}

export function useScreenWidth(): number {
  const [w, setW] = useState(() => window.innerWidth);
  useEffect(() => {
    const read = () => setW(window.innerWidth);
    window.addEventListener('resize', read);
    return () => window.removeEventListener('resize', read);
  }, []);
  return w;
}

/**
 * What the bottom panel holds: the mode button and the watermark row, then the tool bar with
 * the colour-row toggle and the open colour row.
 */
export function BottomPanelContent({ logic, keys }: { logic: ImageEditLogic; keys?: EditPageKeys }) {
  const side = toolItemWidth(useScreenWidth());
  return (
    <div data-testid="bottom-panel-content">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '12px 16px' }}>
        <ModeButton logic={logic} anchor={keys?.mode} />
        <WatermarkRow logic={logic} />
      </div>
      <AnimatedHeight ms={300}>
        <div style={{ padding: '16px 16px 24px' }}>
          <ToolBar logic={logic} side={side} anchors={keys ? toolAnchorsOf(keys) : undefined} />
          <ColourRowToggle logic={logic} />
          <ColourRows logic={logic} />
        </div>
      </AnimatedHeight>
    </div>
  );
}
