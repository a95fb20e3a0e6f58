import { observer } from 'mobx-react-lite';
import type { ImageEditLogic } from '../imageEditLogic';
import type { EditPageKeys } from './editGuide';
import { BottomPanelContent } from './panelContent';

/**
 * The panel laid over the band the page keeps free under the canvas: the mode and watermark
 * row, then the tool bar with its colour rows.
 */
export const EditBottomPanel = observer(function EditBottomPanel({ logic, keys }: { logic: ImageEditLogic; keys?: EditPageKeys }) {
  return (
    <div className="edit-bottom-panel" data-testid="edit-bottom-panel">
      <BottomPanelContent logic={logic} keys={keys} />
    </div>
  );
});
