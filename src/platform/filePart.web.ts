import type { FilePart } from './filePartTypes';

export type { FilePart } from './filePartTypes';

/** Adds a picked file to a form; in the browser the picker's address is a blob or data URL. */
export async function appendFilePart(form: FormData, fieldName: string, file: FilePart): Promise<void> {
  const blob = await (await fetch(file.uri)).blob();
  form.append(fieldName, new File([blob], file.name, { type: file.type }));
}
