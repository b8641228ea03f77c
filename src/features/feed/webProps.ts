import type { ViewProps } from 'react-native';

/**
 * What the browser adds to the catalogue's controls. Android has no landmarks and no arrow keys
 * between controls: TalkBack reads the roles and moves by swipes, so nothing is added here.
 */

/** The search field's landmark. */
export function searchLandmarkProps(): ViewProps {
  return {};
}

/** Arrow keys (and Home, End) move the focus between the group's elements of `role`; `onMoved` hears where to. */
export function arrowKeyProps(_role: 'radio' | 'menuitem', _onMoved?: (index: number) => void): ViewProps {
  return {};
}

/** Whether Tab stops at this element of a group that arrow keys move through: only one of them takes the stop. */
export function tabStopProps(_isTabStop: boolean): ViewProps {
  return {};
}
