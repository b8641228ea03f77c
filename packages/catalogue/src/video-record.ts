/** One element of the video list's `records`, with the service's own field names. */
export interface VideoRecord {
  id: string;
  Video_Title: string;
  Details: string;
  /** "Yes" or "No". */
  Premium_Video: string;
  /** Empty for a premium video sent to a user who is not a member. */
  Video_Link: string;
  /** The day the video was added, `YYYY-MM-DD`. */
  time: string;
  Thumbnail: string;
}
