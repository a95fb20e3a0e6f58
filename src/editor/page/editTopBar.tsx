/*
 * Draws the bar above the canvas and turns its presses into calls on the page's logic. The
 * exported components are observers that read their state from the logic while rendering, so a
 * press changes the logic and the change comes back as a redraw; nothing is kept in the bar
 * itself. Delete mode swaps the layout: undo, redo, the guide toggle and the more button go, and
 * the done pill comes. Anchors from `page.keys` are attached as refs, so the edit guide can find
 * the buttons it points at.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode, RefObject } from 'react';
import { accessibleName, goBack, tr } from '../../kernel';
import { type GuideKey, PressFeedbackButton } from '../../kernel/views';
import type { ImageEditLogic } from '../imageEditLogic';
import type { EditPageState } from './editPageState';
import { showMenuOverlay } from './editMenu';

const GREY = '#616161';

/**
 * Glyphs are drawn in a 24-unit box and shown at 20, so a stroke of 2 comes out about 1.67 wide.
 * The colour is set as CSS `color`, and the glyphs pick it up through `currentColor`; a glyph with
 * a fixed colour would ignore it.
 */
function Icon({ children, color, mirrored = false }: { children: ReactNode; color: string; mirrored?: boolean }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden className={mirrored ? 'edit-icon-mirrored' : undefined} style={{ display: 'block', color }}>
      {children}
    </svg>
  );
}

/**
 * Shared by the outline glyphs and spread first, so an attribute written after it wins.
 */
const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

const UndoGlyph = () => <path {...stroke} d="M9 14 4 9l5-5M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />;
const RedoGlyph = () => <path {...stroke} d="m15 14 5-5-5-5M20 9H9.5a5.5 5.5 0 0 0 0 11H13" />;
const TrashGlyph = () => <path {...stroke} d="M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3" />;
/**
 * Switched on, the disc is filled with the icon colour and the mark is cut out in white; switched
 * off, ring and mark both take the icon colour. The ring's radius is 9.5 because half of its
 * stroke lies outside it, which brings its edge to 10.5.
 */
const HelpGlyph = ({ on }: { on: boolean }) =>
  on ? (
    <>
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path d="M9.2 9.3a2.9 2.9 0 0 1 5.6 1c0 1.9-2.8 2.3-2.8 4.2" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="17.6" r="1.2" fill="#fff" />
    </>
  ) : (
    <>
      <circle {...stroke} cx="12" cy="12" r="9.5" />
      <path {...stroke} d="M9.2 9.3a2.9 2.9 0 0 1 5.6 1c0 1.9-2.8 2.3-2.8 4.2" />
      <circle cx="12" cy="17.6" r="1.2" fill="currentColor" />
    </>
  );
const MoreGlyph = () => (
  <>
    <circle cx="5" cy="12" r="2" fill="currentColor" />
    <circle cx="12" cy="12" r="2" fill="currentColor" />
    <circle cx="19" cy="12" r="2" fill="currentColor" />
  </>
);
/**
 * The later `strokeWidth` overrides the 2 from `stroke`; put before the spread, it would be lost.
 */
const BackGlyph = () => <path {...stroke} strokeWidth={2.2} d="M15.4 4.6 8 12l7.4 7.4" />;

/** A 20-unit icon with 8 units around it. */
function BarButton({ label, onClick, disabled, background, children, testId, pressed, anchor }: { label: string; onClick: () => void; disabled?: boolean; background?: string; children: ReactNode; testId?: string; pressed?: boolean; anchor?: GuideKey }) {
  // `pressed` left undefined puts no `aria-pressed` on the button, so undo, redo and more are not
  // announced as toggles. The cast only narrows the ref's element type for React.
  return (
    <button
      type="button"
      ref={anchor as RefObject<HTMLButtonElement | null> | undefined}
      className="edit-bar-button"
      aria-label={label}
      data-testid={testId}
      disabled={disabled}
      aria-pressed={pressed}
      onClick={onClick}
      style={{ background: background ?? 'transparent' }}
    >
      {children}
    </button>
  );
}

export const UndoButton = observer(function UndoButton({ logic, anchor }: { logic: ImageEditLogic; anchor?: GuideKey }) {
  // One flag drives the disabled state, the background and the icon colour, so they can't
  // disagree. While it is false the native button is disabled and a click does not reach
  // `undoEdit`.
  const on = logic.canUndo;
  return (
    <BarButton anchor={anchor} label={tr('edit_image_edit_guide_undo_title')} testId="edit-undo" disabled={!on} background={on ? '#F5F5F5' : undefined} onClick={() => logic.undoEdit()}>
      <Icon color={on ? GREY : '#BDBDBD'} mirrored>
        <UndoGlyph />
      </Icon>
    </BarButton>
  );
});

export const RedoButton = observer(function RedoButton({ logic, anchor }: { logic: ImageEditLogic; anchor?: GuideKey }) {
  // Follows the redo side of the history in the same way as the undo button, independently of it:
  // both can be on at once after a partial undo.
  const on = logic.canRedo;
  return (
    <BarButton anchor={anchor} label={tr('edit_image_edit_guide_redo_title')} testId="edit-redo" disabled={!on} background={on ? '#F5F5F5' : undefined} onClick={() => logic.redoEdit()}>
      <Icon color={on ? GREY : '#BDBDBD'} mirrored>
        <RedoGlyph />
      </Icon>
    </BarButton>
  );
});

export const DeleteModeButton = observer(function DeleteModeButton({ logic, anchor }: { logic: ImageEditLogic; anchor?: GuideKey }) {
  // Reads the mode for both `aria-pressed` and the accent colour. The press toggles, so the same
  // button enters and leaves delete mode.
  return (
    <BarButton anchor={anchor} label={tr('edit_image_edit_guide_delete_title')} testId="edit-delete-mode" pressed={logic.isDeleteMode} onClick={() => logic.toggleDeleteMode()}>
      <Icon color={logic.isDeleteMode ? '#39CCAC' : GREY}>
        <TrashGlyph />
      </Icon>
    </BarButton>
  );
});

export const GuideButton = observer(function GuideButton({ logic, anchor }: { logic: ImageEditLogic; anchor?: GuideKey }) {
  // The colour, the filled or outlined glyph and `aria-pressed` all come from this one read.
  const on = logic.showGuide;
  return (
    <button
      type="button"
      ref={anchor as RefObject<HTMLButtonElement | null> | undefined}
      className="edit-bar-button"
      aria-label={tr('edit_image_edit_guide_help_title')}
      aria-pressed={on}
      data-testid="edit-guide-toggle"
      onClick={() => logic.toggleGuide()}
    >
      <Icon color={on ? '#448AFF' : '#757575'}>
        <HelpGlyph on={on} />
      </Icon>
    </button>
  );
});

/** Back, undo and redo; the delete-mode button; the guide toggle, or the done pill; more. */
export const EditTopBar = observer(function EditTopBar({ page }: { page: EditPageState }) {
  const { logic } = page;
  // Read once so that the conditional groups below switch together. The delete-mode button stays
  // in both layouts, which leaves two ways out of the mode: that button and the done pill, both
  // through `toggleDeleteMode`.
  const deleting = logic.isDeleteMode;
  return (
    <header className="edit-top-bar">
      <div className="edit-top-bar-row">
        <button type="button" className="edit-bar-button" aria-label={accessibleName('back')} data-testid="edit-back" onClick={goBack}>
          <Icon color={GREY}>
            <BackGlyph />
          </Icon>
        </button>
        {!deleting && (
          <div className="edit-bar-group" style={{ marginLeft: 8 }}>
            <UndoButton logic={logic} anchor={page.keys.undo} />
            <RedoButton logic={logic} anchor={page.keys.redo} />
          </div>
        )}
        <div style={{ flex: 1 }} />
        <DeleteModeButton logic={logic} anchor={page.keys.delete} />
        {!deleting && (
          <div style={{ marginLeft: 8 }}>
            <GuideButton logic={logic} anchor={page.keys.help} />
          </div>
        )}
        {deleting && (
          <div style={{ marginLeft: 12 }}>
            <PressFeedbackButton onTap={() => logic.toggleDeleteMode()} className="edit-done-pill" testId="edit-done" label={tr('edit_done')}>
              {() => <span>{tr('edit_done')}</span>}
            </PressFeedbackButton>
          </div>
        )}
        {!deleting && (
          <div style={{ marginLeft: 8 }}>
            <BarButton anchor={page.keys.more} label={tr('edit_image_edit_guide_more_title')} testId="edit-more" onClick={() => showMenuOverlay(page)}>
              <Icon color={GREY}>
                <MoreGlyph />
              </Icon>
            </BarButton>
          </div>
        )}
      </div>
    </header>
  );
});
