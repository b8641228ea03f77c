/*
 * Serves the profile update: one POST that renames the signed-in user and may swap the profile
 * picture. The name is checked first, then an uploaded picture is accepted, then name and picture
 * are written in one transaction, and only afterwards is the replaced picture cleaned up. Refusals
 * are ordinary replies with `success` false and an `Errormsg`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { publicBase, type AppContext } from '../../http/context.js';
import { signedInUser } from '../authentication.js';
import { acceptImage, removeReplacedImage, uploadAddress, usingImage } from '../../uploads/user-pictures.js';
import { perUserLimit } from '../../http/rate-limit.js';
import { text, userId } from '../../http/schemas.js';

// `image` arrives as the text "s" and, when a picture was chosen, also as the file
const ProfileForm = Type.Object({ username: text(), id: userId, image: Type.Optional(text()) });
/**
 * A success fills `message` and `userimage`, a refusal only `Errormsg`, so all but `success` are
 * optional.
 */
const ProfileReply = Type.Object({
  success: Type.Boolean(),
  message: Type.Optional(Type.String()),
  Errormsg: Type.Optional(Type.String()),
  userimage: Type.Optional(Type.String()),
});

/**
 * Must be registered in a scope whose hooks sign the user in, as the handler starts from
 * signedInUser.
 */
export function registerProfileRoutes(fastify: FastifyInstance, context: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { store, config } = context;

  app.post(
    '/api/videoapi/updateprofile.php',
    {
      config: { fileField: 'image', ...perUserLimit('profile-update', config.profileUpdateLimit, 'profile updates') },
      schema: {
        summary: 'Update the profile',
        description: 'Renames the user and, with a picture in `image`, replaces the profile picture (a JPEG, PNG or WebP, re-encoded). A picture the store cannot take now is a 503 and nothing is saved.',
        tags: ['Account'],
        body: ProfileForm,
        response: { 200: ProfileReply },
      },
    },
    async (request) => {
      const user = signedInUser(request);
      const username = request.body.username.trim();
      // Both name checks come before acceptImage, so a refused name leaves no new picture behind.
      if (username === '') return { success: false, Errormsg: 'Please enter your name.' };
      // Counted after trimming and in UTF-16 units: 100 letters with a space on either side pass,
      // 51 emoji of two units each (102) do not.
      if (username.length > 100) return { success: false, Errormsg: 'Please keep your name within 100 characters.' };

      let chosen: string | null = null;
      if (request.upload) {
        const accepted = await acceptImage(context, user, request.upload, 'profile');
        if (!accepted.stored) return { success: false, Errormsg: accepted.message };
        chosen = accepted.name;
      }
      // The picture being replaced is read inside the write, so of updates sent at once each
      // removes exactly the one it replaced, and no picture stays behind unreferenced.
      const { image, replaced } = await usingImage(context, chosen, () =>
        store.transaction(async (tx) => {
          await tx.users.holdLive(user.id);
          const current = (await tx.users.byId(user.id))?.image ?? null;
          await tx.users.rename(user.id, username);
          // A rename alone keeps the current picture, and with `replaced` null nothing is cleaned
          // up below.
          if (!chosen) return { image: current, replaced: null };
          await tx.users.setImage(user.id, chosen);
          if (current) await tx.uploads.remove(current);
          return { image: chosen, replaced: current };
        }),
      );
      // Runs once the transaction has resolved: if the write fails, the old picture is still the
      // user's and must stay.
      if (replaced) await removeReplacedImage(context, replaced);
      return {
        success: true,
        message: 'Profile has been updated',
        userimage: image ? uploadAddress(publicBase(context, request), image) : 'false',
      };
    },
  );
}
