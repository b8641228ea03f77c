/*
 * Keeps the service token in the device's secure store under one key, which reading, writing and
 * removing must share.
 */
import * as SecureStore from 'expo-secure-store';

const tokenKey = 'serviceToken';

export function readToken(): Promise<string | null> {
  return SecureStore.getItemAsync(tokenKey);
}

export function writeToken(token: string): Promise<void> {
  return SecureStore.setItemAsync(tokenKey, token);
}

export function removeToken(): Promise<void> {
  return SecureStore.deleteItemAsync(tokenKey);
}
