/** What a share sheet is handed: its title, the message, and a link where the target takes one apart. */
export interface ShareSheetContent {
  title: string;
  message: string;
  url?: string;
}
