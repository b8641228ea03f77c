import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea, select, [tabindex]:not([tabindex="-1"])';

function focusablesIn(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.getClientRects().length > 0 && !element.closest('[inert]'));
}

// the mark of the history entry an open drawer adds, so that Back closes the drawer only
const DRAWER_ENTRY = 'tavorinexDrawer';
const isDrawerEntry = (state: unknown) => typeof state === 'object' && state !== null && DRAWER_ENTRY in state;

/**
 * The open drawer as a dialog is on the web: focus moves into it and Tab cycles through its
 * controls, never reaching the screen behind; Escape closes it and focus goes back to the control
 * that opened it; the browser's Back closes it and goes nowhere else (it opens with a history entry
 * of its own, the same address, which closing by other means takes away again).
 */
export function useDrawerKeys(open: boolean, close: () => void, panel: RefObject<View | null>): void {
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = panel.current as unknown as HTMLElement | null;
    if (!open || !element) return;
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    focusablesIn(element)[0]?.focus();

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusablesIn(element);
      if (items.length === 0) return;
      const at = items.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at === -1 || at === items.length - 1 ? 0 : at + 1;
      event.preventDefault();
      items[next]!.focus();
    };
    let entryShown = false;
    const onPop = (event: PopStateEvent) => {
      if (entryShown && !isDrawerEntry(event.state)) {
        entryShown = false;
        close();
      }
    };
    window.history.pushState({ ...(window.history.state as object | null), [DRAWER_ENTRY]: true }, '', window.location.href);
    entryShown = true;
    document.addEventListener('keydown', onKey, true);
    window.addEventListener('popstate', onPop);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      window.removeEventListener('popstate', onPop);
      // closed by other means: its entry goes, unless a screen opened from the drawer stands above it
      if (entryShown && isDrawerEntry(window.history.state)) window.history.back();
      const inside = document.activeElement === document.body || element.contains(document.activeElement);
      if (inside && opener.current?.isConnected) opener.current.focus();
    };
  }, [open, close, panel]);
}

/** Space activates a tab as Enter does (the web's press handling gives Space to buttons only). */
export function tabKeyProps(onPress: () => void): object {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      onPress();
    },
  };
}

// An entry a drawer left behind (a screen was opened from it) is stepped over on the way back.
if (typeof window !== 'undefined') {
  window.addEventListener('popstate', (event) => {
    if (isDrawerEntry(event.state) && !document.querySelector('[data-testid="account-drawer"]:not([inert])')) window.history.back();
  });
}
