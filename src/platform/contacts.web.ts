import type { ContactRecord, ContactsPermission, PermissionRationale } from './contactTypes';

export type { ContactPhone, ContactRecord, ContactsPermission, PermissionRationale } from './contactTypes';

// A browser has no address book to guard or to read: nothing to ask, and the list it gives is empty.
export async function checkContactsPermission(): Promise<ContactsPermission> {
  return 'authorized';
}

export async function requestContactsPermission(_rationale: PermissionRationale): Promise<boolean> {
  return false;
}

export async function readContacts(): Promise<ContactRecord[]> {
  return [];
}
