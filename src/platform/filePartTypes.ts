// Shared by filePart.ts and filePart.web.ts, so neither imports its twin.
export interface FilePart {
  uri: string;
  name: string;
  type: string;
}
