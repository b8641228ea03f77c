import type { ContactRecord, ContactsAccess, PermissionRationale } from './contactTypes';

export type { ContactPhone, ContactRecord, ContactsAccess, PermissionRationale } from './contactTypes';

// A browser has no address book to guard or to read: nothing to ask, and the list it gives is empty.
export async function checkAndRequestContactsPermission(_rationale: PermissionRationale, _disclose: () => Promise<boolean>): Promise<ContactsAccess> {
  return 'granted';
}

export async function readContacts(): Promise<ContactRecord[]> {
  return [];
}
