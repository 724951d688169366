import { expect } from 'vitest';
import { waitFor } from './wait';

// Vant keeps every dialog it has shown in the page, hidden: the one not hidden is the one on screen.
const dialogs = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')];

/** Waits for a Vant dialog to be on screen (its code may still be loading) and returns it. */
export const dialogOnScreen = (): Promise<HTMLElement> =>
  waitFor(() => {
    const dialog = dialogs().find((d) => d.style.display !== 'none');
    if (!dialog) throw new Error('no dialog on screen');
    return dialog;
  });

/** Waits until no Vant dialog is on screen. */
export const dialogGone = (): Promise<void> => waitFor(() => expect(dialogs().every((d) => d.style.display === 'none')).toBe(true));
