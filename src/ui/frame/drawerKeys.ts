import { useEffect, type RefObject } from 'react';
import { BackHandler, type View } from 'react-native';

/** While the drawer is open, the hardware back button closes it and does nothing else. */
export function useDrawerKeys(open: boolean, close: () => void, _panel: RefObject<View | null>): void {
  useEffect(() => {
    if (!open) return;
    // added after the home feed's exit question, so it is asked first and ends the press
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [open, close]);
}

/** Extra props of a tab: none where the platform's own keys already activate it. */
export function tabKeyProps(_onPress: () => void): object {
  return {};
}
