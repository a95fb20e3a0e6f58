import type { ReactNode } from 'react';
import { errorText, logError, appNavigator, popCurrentRoute, type RouteEntry, type AppColors, tr } from '../kernel';
import { PressFeedbackButton, useAppColors } from '../kernel/views';
import { argbToCss } from '../model';
import { devicePort } from '../platform';

const TAG = 'PermissionDialogs';

/** One button of a permission dialog: its text and what it runs after the dialog has closed. */
export interface DialogButton {
  readonly label: string;
  readonly action?: () => void | Promise<void>;
}

/** What a permission dialog shows; views draw it, tests press its buttons. */
export interface PermissionDialogModel {
  readonly name: string;
  readonly title: string;
  readonly text: string;
  readonly secondary?: DialogButton;
  readonly primary: DialogButton;
}

/** How a permission dialog ended: one of its buttons, or closed otherwise (outside tap, back). */
export type DialogOutcome = 'primary' | 'secondary' | undefined;

export interface ShownDialog {
  readonly entry: RouteEntry;
  readonly model: PermissionDialogModel;
  /** Resolves when the dialog leaves the stack. */
  readonly closed: Promise<DialogOutcome>;
  /** Presses a button as a tap would: closes the dialog, then runs the button's action. */
  press(which: 'primary' | 'secondary'): void;
}

const shown = new WeakMap<RouteEntry, ShownDialog>();

/** The permission dialog shown in a stack entry, when that entry holds one. */
export function shownPermissionDialog(entry: RouteEntry | undefined): ShownDialog | undefined {
  return entry ? shown.get(entry) : undefined;
}

function runAction(b: DialogButton | undefined): void {
  if (!b?.action) return;
  try {
    const r = b.action();
    if (r && typeof (r as Promise<void>).catch === 'function') {
      (r as Promise<void>).catch((e: unknown) => logError(`对话框操作失败: ${errorText(e)}`, TAG));
    }
  } catch (e) {
    logError(`对话框操作失败: ${errorText(e)}`, TAG);
  }
}

// the dark theme's primary fill is colour 6 at 16 %
const PRIMARY_TINT_ALPHA = Math.round(255 * 0.16);

function tint(colors: AppColors): string {
  return argbToCss(((PRIMARY_TINT_ALPHA << 24) | (colors.color(6) & 0xffffff)) >>> 0);
}

function DialogButtonView({ label, primary, onTap }: { label: string; primary: boolean; onTap: () => void }) {
  const colors = useAppColors();
  const text = colors.isDark ? '#fff' : '#000';
  return (
    <PressFeedbackButton onTap={onTap} label={label} style={{ borderRadius: 20 }}>
      {() => (
        <span
          style={{
            display: 'block',
            minWidth: 72,
            textAlign: 'center',
            padding: '8px 16px',
            borderRadius: 20,
            border: `1px solid ${colors.isDark ? 'rgba(255,255,255,0.4)' : 'rgba(0,0,0,0.25)'}`,
            background: primary ? tint(colors) : 'transparent',
            color: text,
            fontSize: 14,
          }}
        >
          {label}
        </span>
      )}
    </PressFeedbackButton>
  );
}

function PermissionDialogView({ dialog }: { dialog: ShownDialog }) {
  const colors = useAppColors();
  const { model } = dialog;
  const fg = colors.isDark ? '#fff' : '#000';
  return (
    <div
      data-testid={`dialog-${model.name}`}
      style={{ background: argbToCss(colors.pageBackground), padding: '20px 20px 16px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 12, minWidth: 260 }}
    >
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 600, color: fg }}>{model.title}</h2>
      <p style={{ margin: 0, fontSize: 14, lineHeight: 1.5, color: fg, opacity: 0.8 }}>{model.text}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12, alignSelf: 'stretch', marginTop: 4 }}>
        {model.secondary && <DialogButtonView label={model.secondary.label} primary={false} onTap={() => dialog.press('secondary')} />}
        <DialogButtonView label={model.primary.label} primary onTap={() => dialog.press('primary')} />
      </div>
    </div>
  );
}

/**
 * Shows a dialog in the permission dialogs' look as an entry of the navigator; a tap outside
 * or back closes it like its secondary button, without that button's action. Null when no
 * page is on screen.
 */
export function showPermissionStyleDialog(model: PermissionDialogModel): ShownDialog | null {
  if (!appNavigator.currentPage) return null;
  let dialog!: ShownDialog;
  const content = (): ReactNode => <PermissionDialogView dialog={dialog} />;
  const closed = appNavigator.pushOverlay<DialogOutcome>('dialog', content, { name: model.name, label: model.title });
  const entry = appNavigator.top!;
  dialog = {
    entry,
    model,
    closed: closed.then((r) => (r === 'primary' || r === 'secondary' ? r : undefined)),
    press(which) {
      if (entry.popped) return;
      popCurrentRoute(entry, which);
      runAction(which === 'primary' ? model.primary : model.secondary);
    },
  };
  shown.set(entry, dialog);
  return dialog;
}

/**
 * Opens the app's page of the system settings, logging a failure with the caller's tag as
 * "Error opening app settings: "; a failure counts as not opened.
 */
export async function openAppSettingsLogged(tag: string): Promise<boolean> {
  try {
    return (await devicePort('permissions').openAppSettings()) === true;
  } catch (e) {
    logError(`Error opening app settings: ${errorText(e)}`, tag);
    return false;
  }
}

/** The permission and privacy dialogs that the home page, the gallery save and the editor share. */
export class PermissionDialogs {
  private constructor() {}

  /** Explains photo access; its grant button closes the dialog, then starts `onGrant`. */
  static showPhotoPermissionGuideDialog(onGrant: () => void | Promise<unknown>): ShownDialog | null {
    return showPermissionStyleDialog({
      name: 'photoPermissionGuide',
      title: tr('me_permission_guide_need_permission_title'),
      text: tr('me_permission_guide_permission_granted_desc'),
      secondary: { label: tr('me_permission_guide_later_button') },
      primary: { label: tr('me_permission_guide_grant_button'), action: async () => void (await onGrant()) },
    });
  }

  /** Explains camera access; its grant button closes the dialog, then starts `onContinue`. */
  static showCameraPermissionGuideDialog(onContinue: () => void | Promise<unknown>): ShownDialog | null {
    return showPermissionStyleDialog({
      name: 'cameraPermissionGuide',
      title: tr('me_permission_guide_camera_permission_title'),
      text: tr('me_permission_guide_camera_permission_desc'),
      secondary: { label: tr('me_permission_guide_later_button') },
      primary: { label: tr('me_permission_guide_grant_button'), action: async () => void (await onContinue()) },
    });
  }

  /**
   * For a permanently denied photo permission: offers the system settings; `onOpenFailed` runs when they did not open.
   * A page with its own dialog passes that dialog's name and the tag its failures are logged under.
   */
  static showPermissionDeniedDialog(onOpenFailed: () => void, own: { name: string; tag: string } = { name: 'photoPermissionDenied', tag: TAG }): ShownDialog | null {
    return showPermissionStyleDialog({
      name: own.name,
      title: tr('me_permission_guide_need_permission_title'),
      text: tr('me_permission_guide_permission_denied_desc'),
      secondary: { label: tr('me_permission_guide_later_button') },
      primary: {
        label: tr('me_permission_guide_settings_button'),
        action: async () => {
          if (!(await openAppSettingsLogged(own.tag))) onOpenFailed();
        },
      },
    });
  }

  /** The privacy note; completes when it closes. */
  static async showPrivacyInfoDialog(): Promise<void> {
    const d = showPermissionStyleDialog({
      name: 'privacyInfo',
      title: tr('me_privacy_title'),
      text: tr('me_privacy_description'),
      primary: { label: tr('me_privacy_got_it') },
    });
    if (d) await d.closed;
  }
}
