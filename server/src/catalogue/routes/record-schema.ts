import { Type } from 'typebox';

/** One record of the catalogue as every endpoint that lists videos sends it (see videoRecord). */
export const VideoRecordSchema = Type.Object({
  id: Type.String(),
  Video_Title: Type.String(),
  Details: Type.String(),
  Premium_Video: Type.String(),
  Video_Link: Type.String({ description: 'the video host\'s link; empty on a premium video for someone who is not a member' }),
  time: Type.String(),
  Thumbnail: Type.String({
    description: 'a picture for the card; on a premium video for someone who is not a member, the service\'s own copy (never the host\'s address) or empty',
  }),
});

/** A catalogue id in a query: a video's or a category's. */
export const CatalogueId = (description: string) => Type.String({ pattern: '^[0-9]{1,15}$', description });

/** What the catalogue's endpoints are grouped under in the description. */
export const CATALOGUE_TAGS = ['Videos'];
