/*
 * Gives the catalogue's controls their browser props: a search landmark, arrow-key moves and a
 * single Tab stop.
 */
import type { KeyboardEvent } from 'react';
import type { ViewProps } from 'react-native';

import { movedIndex } from './focusMoves';

// react-native-web hands these to the element; React Native's own types do not list them all.

export function searchLandmarkProps(): ViewProps {
  return { accessibilityRole: 'search' };
}

export function arrowKeyProps(role: 'radio' | 'menuitem', onMoved?: (index: number) => void): ViewProps {
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // Read at each key press, so the indexes follow the elements present then, in document order.
    const items = [...event.currentTarget.querySelectorAll<HTMLElement>(`[role="${role}"]`)];
    const at = items.findIndex((item) => item === document.activeElement);
    const next = at < 0 ? undefined : movedIndex(event.key, at, items.length);
    if (next === undefined) return;
    event.preventDefault();
    items[next].focus();
    onMoved?.(next);
  };
  return { onKeyDown } as ViewProps;
}

export function tabStopProps(isTabStop: boolean): ViewProps {
  // With -1 Tab passes the element by, yet `focus()` above still reaches it.
  return { tabIndex: isTabStop ? 0 : -1 };
}
