// Shared by contacts.ts and contacts.web.ts, so neither imports its twin (under web resolution that would be itself).
/** The permission step's outcome: the contacts may be read, Android refused, or the user chose not to be asked. */
export type ContactsAccess = 'granted' | 'denied' | 'not asked';

export interface ContactPhone {
  number: string;
}

/** A device contact, reduced to what the contact list shows. */
export interface ContactRecord {
  recordID: string;
  givenName: string;
  familyName: string;
  phoneNumbers: ContactPhone[];
}

export interface PermissionRationale {
  title: string;
  message: string;
  buttonNegative: string;
  buttonPositive: string;
}
