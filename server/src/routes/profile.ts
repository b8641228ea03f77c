/*
 * Updates a signed-in user's name and, when a file was sent, the profile picture. The request is
 * authenticated and its fields checked before an image is accepted, and the image is accepted
 * before the database is touched. The old picture file goes last, once the row names the new one.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { publicBase, type AppContext } from '../context.js';
import { readForm } from '../forms.js';
import { assertSameUser, authenticate } from '../identity.js';
import { acceptImage, uploadAddress } from '../uploads.js';

export function registerProfileRoutes(app: FastifyInstance, context: AppContext): void {
  const { store } = context;

  app.post('/api/videoapi/updateprofile.php', async (request) => {
    const user = authenticate(store, request);
    // `image` arrives as the text "s" and, when a picture was chosen, also as the file
    const form = await readForm(request, { fileField: 'image' });
    const username = form.required('username').trim();
    // The writes below use `user.id` from the authentication; the form's id only goes into this
    // check.
    assertSameUser(user, form.required('id'));
    if (username === '') return { success: false, Errormsg: 'Please enter your name.' };
    // Counted after trimming: 100 characters pass, 101 are refused.
    if (username.length > 100) return { success: false, Errormsg: 'Please keep your name within 100 characters.' };

    let image = user.image;
    if (form.file) {
      // A refused picture returns here, before the transaction, so the new name is not saved
      // either.
      const accepted = await acceptImage(context, user, form.file, 'profile');
      if (!accepted.stored) return { success: false, Errormsg: accepted.message };
      image = accepted.name;
    }
    store.db.transaction(() => {
      store.users.rename(user.id, username);
      // With no file, `image` still equals `user.image` and only the name is written.
      if (image && image !== user.image) store.users.setImage(user.id, image);
    })();
    // This runs after the commit, so a failed transaction leaves the old file in place. A deletion
    // error is swallowed, because the profile has already changed.
    if (user.image && image !== user.image) {
      await fs.rm(path.join(context.uploadsDir, user.image), { force: true }).catch(() => undefined);
    }
    return {
      success: true,
      message: 'Profile has been updated',
      userimage: image ? uploadAddress(publicBase(context, request), image) : 'false',
    };
  });
}
