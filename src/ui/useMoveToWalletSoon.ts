import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

/** How long an accepted payment or withdrawal stays on screen before the app moves to "Wallet". */
const moveToWalletMilliseconds = 2000;

/**
 * Moves to "Wallet" a while after a request the wallet shows was accepted, so its notice is read
 * first. The move is not cancelled when the screen closes before it.
 */
export function useMoveToWalletSoon(): () => void {
  const navigation = useNavigation();
  return useCallback(() => {
    setTimeout(() => navigation.navigate('Wallet', undefined, { pop: true }), moveToWalletMilliseconds);
  }, [navigation]);
}
