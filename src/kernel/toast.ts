import { makeAutoObservable } from 'mobx';
import { platform } from '../platform';

export type ToastKind = 'plain' | 'error' | 'success' | 'info';

export interface ToastItem {
  id: number;
  kind: ToastKind;
  text: string;
  /** Shown over a black mask that blocks the page (the editor's error and success toasts). */
  mask: boolean;
}

export const TOAST_MS = 2000;

/** State of the toast and loading overlays; the views render it. */
class ToastCenter {
  toasts: ToastItem[] = [];
  loadingVisible = false;
  loadingStatus = '';
  private seq = 0;

  constructor() {
    makeAutoObservable(this);
  }

  show(kind: ToastKind, text: string, mask = false): () => void {
    if (!text) return () => {};
    const item: ToastItem = { id: ++this.seq, kind, text, mask };
    this.toasts.push(item);
    const cancel = () => this.remove(item.id);
    try {
      platform().clock.setTimeout(cancel, TOAST_MS);
    } catch {
      setTimeout(cancel, TOAST_MS);
    }
    return cancel;
  }

  remove(id: number): void {
    this.toasts = this.toasts.filter((t) => t.id !== id);
  }

  showLoading(status = ''): void {
    this.loadingVisible = true;
    this.loadingStatus = status;
  }

  dismissLoading(): void {
    this.loadingVisible = false;
    this.loadingStatus = '';
  }
}

export const toastCenter = new ToastCenter();

/** A short text toast; returns its cancel action. An empty text shows nothing. */
export function showToast(text: string): () => void {
  return toastCenter.show('plain', text);
}

export function showErrorToast(text: string, mask = false): () => void {
  return toastCenter.show('error', text, mask);
}

export function showSuccessToast(text: string, mask = false): () => void {
  return toastCenter.show('success', text, mask);
}

export function showInfoToast(text: string, mask = false): () => void {
  return toastCenter.show('info', text, mask);
}

export function showLoading(status = ''): void {
  toastCenter.showLoading(status);
}

export function dismissLoading(): void {
  toastCenter.dismissLoading();
}
