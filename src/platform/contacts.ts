import { Contact, ContactField } from 'expo-contacts';
import { PermissionsAndroid } from 'react-native';

import type { ContactRecord, ContactsAccess, PermissionRationale } from './contactTypes';

export type { ContactPhone, ContactRecord, ContactsAccess, PermissionRationale } from './contactTypes';

const readPermission = PermissionsAndroid.PERMISSIONS.READ_CONTACTS;

/**
 * The permission to read contacts: held already, or asked of Android with `rationale` once
 * `disclose` (the app's own disclosure, shown first) resolves true. Asked of Android itself:
 * expo-contacts' own check also wants the write permission, which the list never needs.
 */
export async function checkAndRequestContactsPermission(rationale: PermissionRationale, disclose: () => Promise<boolean>): Promise<ContactsAccess> {
  if (await PermissionsAndroid.check(readPermission)) return 'granted';
  if (!(await disclose())) return 'not asked';
  return (await PermissionsAndroid.request(readPermission, rationale)) === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
}

/** Every contact in the device's order; phone entries without a number are left out. */
export async function readContacts(): Promise<ContactRecord[]> {
  const all = await Contact.getAllDetails([ContactField.GIVEN_NAME, ContactField.FAMILY_NAME, ContactField.PHONES] as const);
  return all.map((contact) => ({
    recordID: contact.id,
    givenName: contact.givenName ?? '',
    familyName: contact.familyName ?? '',
    phoneNumbers: (contact.phones ?? []).flatMap((phone) => (phone.number ? [{ number: phone.number }] : [])),
  }));
}
