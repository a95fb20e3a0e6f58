/*
 * Opens the permission dialogs in a real page and checks their look, their buttons and what each
 * way of closing them does. One blank app serves both tests, so a test has to close its dialog
 * before the next one starts. Outcomes are observed through a callback counter or the returned
 * promise.
 */
import type { Root } from 'react-dom/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../../src/kernel/app.css';
import { darkColors } from '../../src/kernel';
import { PermissionDialogs } from '../../src/library';
import { mountBlankApp } from './blankApp';

let root: Root;

beforeAll(() => {
  root = mountBlankApp(darkColors);
});

afterAll(() => root.unmount());

describe('permission dialogs in the browser', () => {
  it('draw the dark look, close on a tap outside without the grant, and grant only from their button', async () => {
    let granted = 0;
    PermissionDialogs.showPhotoPermissionGuideDialog(() => void granted++);
    const dialog = page.getByRole('dialog', { name: 'Photo Permission Required' });
    await expect.element(dialog).toBeVisible();
    await expect.element(page.getByTestId('dialog-photoPermissionGuide')).toHaveStyle({ backgroundColor: 'rgb(43, 43, 43)' });
    const buttons = [...dialog.element().querySelectorAll('[role=button]')].map((b) => b.textContent);
    // The query returns elements in document order, so this pins the button order too.
    expect(buttons).toEqual(['Maybe Later', 'Grant Access']);
    const fill = getComputedStyle(page.getByText('Grant Access').element()).backgroundColor;
    expect(fill).toBe('rgba(26, 26, 26, 0.16)');

    // A click goes to an element's centre by default; the corner keeps it off the dialog.
    await userEvent.click(page.getByTestId('overlay-barrier'), { position: { x: 5, y: 5 } });
    await expect.element(dialog).not.toBeInTheDocument();
    expect(granted).toBe(0);

    // The tap closed the first dialog, so it is opened again; the count then shows exactly one
    // grant.
    PermissionDialogs.showPhotoPermissionGuideDialog(() => void granted++);
    await userEvent.click(page.getByRole('button', { name: 'Grant Access' }));
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect(granted).toBe(1);
  });

  it('privacy note: one button, and the call completes when it closes', async () => {
    let closed = false;
    // Not awaited yet: the promise is pending while the dialog is open, so waiting before the
    // click would hang.
    const done = PermissionDialogs.showPrivacyInfoDialog().then(() => (closed = true));
    await expect.element(page.getByRole('dialog', { name: 'Privacy & Security' })).toBeVisible();
    expect(closed).toBe(false);
    await userEvent.click(page.getByRole('button', { name: 'Got it' }));
    await done;
    expect(closed).toBe(true);
  });
});
