/*
 * Builds the edit page's "more" menu, with two switches and the share and save actions, and shows
 * it as a dialog overlay. The switches write through setter functions on the logic, while the
 * actions close the menu and then start their work. The open entry is stored in menuOverlayEntries
 * under the page's tag, and showMenuOverlay removes it again once the overlay has closed.
 */
import { observer } from 'mobx-react-lite';
import { appNavigator, tr, errorText, logError } from '../../kernel';
import { ThemedSwitch } from '../../kernel/views';
import { IMAGE_EDIT_TAG } from '../records';
import { setBrandWatermarkEnabled, setJpgCompress } from '../canvasControl';
import { saveFromMenu, shareFromMenu } from '../saveShare';
import { closeMenuOverlay, menuOverlayEntries, type EditPageState } from './editPageState';

/**
 * Takes the message first and returns the handler, so it can be passed straight to catch.
 */
const logged = (what: string) => (e: unknown) => logError(`${what}: ${errorText(e)}`, IMAGE_EDIT_TAG);

/**
 * The value comes as a function so that the observable is read inside this observer. EditMenu is
 * not one itself, and a plain boolean would leave the switch showing its old state.
 */
const MenuSwitchRow = observer(function MenuSwitchRow({ label, value, onChanged }: { label: string; value: () => boolean; onChanged: (v: boolean) => void }) {
  return (
    <div className="edit-menu-row">
      <span className="edit-menu-switch-label">{label}</span>
      <ThemedSwitch value={value()} onChanged={onChanged} label={label} />
    </div>
  );
});

function MenuActionRow({ label, icon, onTap }: { label: string; icon: 'share' | 'save'; onTap: () => void }) {
  return (
    <button type="button" className="edit-menu-row edit-menu-action" onClick={onTap}>
      <span className="edit-menu-action-label">{label}</span>
      <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden style={{ color: 'rgba(0,0,0,0.451)' }}>
        {icon === 'share' ? (
          <path d="M12 3v12M7 8l5-5 5 5M5 13v6a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
        ) : (
          <path d="M12 3v12M7 10l5 5 5-5M5 19h14" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
        )}
      </svg>
    </button>
  );
}

const Divider = () => <div className="edit-menu-divider" />;

export function EditMenu({ page }: { page: EditPageState }) {
  const { logic } = page;
  return (
    <div className="edit-menu-card" data-testid="edit-menu">
      <MenuSwitchRow label={tr('edit_menu_brand_watermark')} value={() => logic.brandWatermarkEnabled} onChanged={(v) => setBrandWatermarkEnabled(logic, v)} />
      <Divider />
      <MenuSwitchRow label={tr('edit_menu_jpg_compress')} value={() => logic.jpgCompress} onChanged={(v) => setJpgCompress(logic, v)} />
      <Divider />
      <MenuActionRow
        label={tr('edit_menu_share')}
        icon="share"
        onTap={() => {
          // The menu goes first, so it is not left open while sharing runs; the share is not
          // awaited, and a failure is only logged.
          closeMenuOverlay(page);
          shareFromMenu(logic).catch(logged('分享失败'));
        }}
      />
      <Divider />
      <MenuActionRow
        label={tr('edit_menu_save')}
        icon="save"
        onTap={() => {
          closeMenuOverlay(page);
          saveFromMenu(logic).catch(logged('保存失败'));
        }}
      />
    </div>
  );
}

/**
 * Shows the page's "more" menu as an entry of the navigation stack, so the system back closes
 * it before it leaves the page; a tap anywhere outside the card closes it too.
 */
export function showMenuOverlay(page: EditPageState): void {
  // Any menu already open for this page is closed first, so two do not stack up.
  closeMenuOverlay(page);
  const done = appNavigator.pushOverlay('dialog', () => <EditMenu page={page} />, { name: 'edit-menu', label: tr('edit_image_edit_guide_more_title') });
  // The entry is taken from the top of the stack straight after the push, so nothing else may be
  // pushed between the two lines.
  const entry = appNavigator.top;
  if (!entry) return;
  menuOverlayEntries.set(page.tag, entry);
  done
    .then(() => {
      // The promise may settle after the menu has been opened again; comparing entries keeps the
      // older one from deleting the newer record.
      if (menuOverlayEntries.get(page.tag) === entry) menuOverlayEntries.delete(page.tag);
    })
    .catch(() => {});
}
