import type { FilePart } from './filePartTypes';

export type { FilePart } from './filePartTypes';

/** Adds a file from the device to a form; React Native's FormData reads it from its address. */
export async function appendFilePart(form: FormData, fieldName: string, file: FilePart): Promise<void> {
  // React Native's FormData takes a file description where the DOM typings expect a Blob.
  form.append(fieldName, file as unknown as Blob);
}
