// Shared by redrawPicture.ts and redrawPicture.web.ts, so neither imports its twin.
export interface RedrawnPicture {
  uri: string;
  fileSize: number;
  mimeType: 'image/jpeg' | 'image/webp';
}
