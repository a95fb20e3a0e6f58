/*
 * Connects a route entry to the screen that edits its photo. The binding creates the page state
 * for an entry, and the route component later looks that state up by the same entry object and
 * lays out top bar, canvas, bottom panel and guide around its logic. The binding therefore has to
 * run before the component renders.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { RouteEntry } from '../../kernel';
import { bottomPanelReserve } from '../canvasControl';
import { EditBottomPanel } from './bottomPanel';
import { useCharacterSheetPresenter } from './characterSheet';
import { EditGuide } from './editGuide';
import { EditCanvasArea } from './editCanvas';
import { editPageOf, openEditPage, type EditPageState } from './editPageState';
import { EditTopBar } from './editTopBar';
import './editPage.css';

/** The route's binding: each pushed edit page gets its own logic under its own tag. */
export function imageEditPageBinding(entry: RouteEntry): void {
  // The returned page isn't needed here, because `openEditPage` files it under the entry.
  openEditPage(entry);
}

function useScreenWidth(): number {
  // Without a window the width falls back to 390; the initialiser runs on the first render only.
  const [w, setW] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useEffect(() => {
    const on = () => setW(window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return w;
}

const EditPageBody = observer(function EditPageBody({ page }: { page: EditPageState }) {
  // The panel sits in a slot outside the column, so the column keeps this height free for it. It
  // stays reserved in delete mode, when the panel is not rendered, and the canvas is not resized
  // by the switch.
  const reserve = bottomPanelReserve(useScreenWidth());
  const { logic } = page;
  // long presses open this page's character sheet while it lives
  useCharacterSheetPresenter(logic);
  return (
    <div className="edit-page" data-testid="image-edit-page" data-tag={page.tag}>
      <div className="edit-page-column">
        <EditTopBar page={page} />
        <EditCanvasArea page={page} />
        <div className="edit-panel-reserve" style={{ height: reserve }} />
      </div>
      {!logic.isDeleteMode && (
        <div className="edit-panel-slot">
          <EditBottomPanel logic={logic} keys={page.keys} />
        </div>
      )}
      <EditGuide logic={logic} keys={page.keys} />
    </div>
  );
});

/** Route "/imageEditPage". */
export function ImageEditPage({ entry }: { entry: RouteEntry }) {
  const page = editPageOf(entry);
  // An entry that was not bound has no state, and nothing is drawn for it.
  if (!page) return null;
  return <EditPageBody page={page} />;
}
