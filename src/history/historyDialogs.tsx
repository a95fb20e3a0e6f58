/*
 * Shows the history page's delete confirmations and its rename box as overlays on the app's
 * navigator. A button closes its own route entry with a value, and the promise from `pushOverlay`
 * hands that value back, narrowed to the type the caller expects. Another type, or a close without
 * a value, becomes undefined, which callers treat as "do nothing".
 */
import { useState } from 'react';
import { appNavigator, popCurrentRoute, type RouteEntry, tr, trArgs } from '../kernel';
import type { HistoryDialogs } from './historyActions';

/**
 * Counted in UTF-16 units and before trimming. The input's `maxLength` limits typing only, so a
 * longer prefill still shows whole.
 */
export const RENAME_MAX_LENGTH = 50;

interface DialogAction {
  /**
   * Also the React key of its button, so the labels within one dialog must differ.
   */
  label: string;
  value: unknown;
  destructive?: boolean;
}

function AlertDialogView({ entry, title, message, actions }: { entry: RouteEntry; title: string; message: string; actions: DialogAction[] }) {
  return (
    <div className="history-dialog">
      <h2 className="history-dialog-title">{title}</h2>
      <p className="history-dialog-message">{message}</p>
      <div className="history-dialog-actions">
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className={a.destructive ? 'history-dialog-action destructive' : 'history-dialog-action'}
            onClick={() => popCurrentRoute(entry, a.value)}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

function RenameDialogView({ entry, prefill }: { entry: RouteEntry; prefill: string }) {
  const [text, setText] = useState(prefill);
  // An all-space entry closes with the empty text, not undefined: that clears the name, while
  // cancel leaves it alone.
  const confirm = () => popCurrentRoute(entry, text.trim());
  return (
    <form
      className="history-dialog"
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself, which would reload the page. Enter
        // and the confirm button both come through here.
        e.preventDefault();
        confirm();
      }}
    >
      <h2 className="history-dialog-title">{tr('history_rename')}</h2>
      <input
        className="history-dialog-input"
        type="text"
        value={text}
        maxLength={RENAME_MAX_LENGTH}
        placeholder={tr('history_rename_placeholder')}
        aria-label={tr('history_rename')}
        autoFocus
        onChange={(e) => setText(e.target.value)}
      />
      <div className="history-dialog-actions">
        <button type="button" className="history-dialog-action" onClick={() => popCurrentRoute(entry)}>
          {tr('file_cancel')}
        </button>
        <button type="submit" className="history-dialog-action">
          {tr('history_confirm')}
        </button>
      </div>
    </form>
  );
}

function alert(name: string, title: string, message: string): Promise<boolean | undefined> {
  // With no page to lie over, nothing opens and callers see the same answer as for a dismissed
  // dialog.
  if (!appNavigator.currentPage) return Promise.resolve(undefined);
  const actions: DialogAction[] = [
    { label: tr('file_cancel'), value: false },
    { label: tr('all_delete'), value: true, destructive: true },
  ];
  return appNavigator
    .pushOverlay<unknown>('dialog', (entry: RouteEntry) => <AlertDialogView entry={entry} title={title} message={message} actions={actions} />, {
      name,
      label: title,
    })
    .then((v) => (typeof v === 'boolean' ? v : undefined));
}

/** The history page's dialogs as entries of the app's navigator. */
export const navigatorHistoryDialogs: HistoryDialogs = {
  confirmDeleteRecord: () => alert('historyDeleteRecord', tr('history_delete_record'), tr('history_delete_record_confirm')),
  confirmBatchDelete: (count) => alert('historyBatchDelete', tr('history_batch_delete'), trArgs('history_batch_delete_confirm', [String(count)])),
  rename(prefill) {
    if (!appNavigator.currentPage) return Promise.resolve(undefined);
    return appNavigator
      .pushOverlay<unknown>('dialog', (entry: RouteEntry) => <RenameDialogView entry={entry} prefill={prefill} />, {
        name: 'historyRename',
        label: tr('history_rename'),
      })
      .then((v) => (typeof v === 'string' ? v : undefined));
  },
};
