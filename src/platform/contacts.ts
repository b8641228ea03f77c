import { Contact, ContactField } from 'expo-contacts';
import { PermissionsAndroid } from 'react-native';

import type { ContactRecord, ContactsPermission, PermissionRationale } from './contactTypes';

export type { ContactPhone, ContactRecord, ContactsPermission, PermissionRationale } from './contactTypes';

const readPermission = PermissionsAndroid.PERMISSIONS.READ_CONTACTS;

// Asked of Android itself: expo-contacts' own check also wants the write permission, which the list never needs.
export async function checkContactsPermission(): Promise<ContactsPermission> {
  return (await PermissionsAndroid.check(readPermission)) ? 'authorized' : 'denied';
}

export async function requestContactsPermission(rationale: PermissionRationale): Promise<boolean> {
  return (await PermissionsAndroid.request(readPermission, rationale)) === PermissionsAndroid.RESULTS.GRANTED;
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
