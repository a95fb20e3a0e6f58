import { observer } from 'mobx-react-lite';
import type { ImageEditLogic } from '../imageEditLogic';

/**
 * The panel laid over the band the page keeps free under the canvas: the mode and watermark
 * row, then the tool bar with its colour rows.
 */
export const EditBottomPanel = observer(function EditBottomPanel({ logic }: { logic: ImageEditLogic }) {
  void logic;
  return (
    <div className="edit-bottom-panel" data-testid="edit-bottom-panel">
      <div className="edit-bottom-panel-row" />
      <div className="edit-bottom-panel-tools" />
    </div>
  );
});
