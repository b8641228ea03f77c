import AsyncStorage from '@react-native-async-storage/async-storage';

// Browsers have no secure enclave for the page; the token sits beside the sign-in it belongs to.
const tokenKey = 'serviceToken';

export function readToken(): Promise<string | null> {
  return AsyncStorage.getItem(tokenKey);
}

export function writeToken(token: string): Promise<void> {
  return AsyncStorage.setItem(tokenKey, token);
}

export function removeToken(): Promise<void> {
  return AsyncStorage.removeItem(tokenKey);
}
