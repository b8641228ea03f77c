import { Type } from 'typebox';

// No database text holds a NUL character (PostgreSQL refuses one), and no form needs it.
const NO_NUL = '^[^\\u0000]*$';

/** A text form field; `maxLength` only where a longer text can never be right. */
export const text = (maxLength = 10_000) => Type.String({ maxLength, pattern: NO_NUL });

/** The user field of a signed-in form; the authentication plugin checks that it names the token's user. */
export const userId = Type.String({ maxLength: 20, pattern: NO_NUL });

/** The reply of a form the app judges by `success`, showing `Errormsg` when it is refused. */
export const FormReply = Type.Object(
  {
    success: Type.Boolean(),
    message: Type.Optional(Type.String()),
    Errormsg: Type.Optional(Type.String()),
  },
  { description: 'Accepted when `success` is true; else `Errormsg` says why' },
);

/** The user record as the app keeps it after a sign-in (see user-record.ts). */
export const UserRecord = {
  id: Type.String(),
  username: Type.String(),
  email: Type.String(),
  contact: Type.String(),
  address: Type.String(),
  usermapper: Type.String(),
  premiumuser: Type.String(),
  premiumuntil: Type.String(),
  userimage: Type.String(),
};

/** The reply of a sign-in or registration: the record and a token when accepted, a message always. */
export const SignInReply = Type.Object({
  status: Type.Boolean(),
  message: Type.String(),
  id: Type.Optional(Type.String()),
  username: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  contact: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  usermapper: Type.Optional(Type.String()),
  premiumuser: Type.Optional(Type.String()),
  premiumuntil: Type.Optional(Type.String()),
  userimage: Type.Optional(Type.String()),
  token: Type.Optional(Type.String()),
  failedsignins: Type.Optional(Type.Integer({ minimum: 0, description: 'after a sign-in: failed sign-ins to the account since the one before' })),
  failedsigninsnote: Type.Optional(Type.String({ description: 'after a sign-in: a line that says so, "" when there were none' })),
}, { description: 'Signed in when `status` is true: the user record and the session token; else `message` says why' });

/** The body of every error reply (see error-replies.ts): `Errormsg` too where the app shows it on the form it sent. */
export const ErrorReply = Type.Object({
  message: Type.String(),
  msg: Type.String(),
  Errormsg: Type.Optional(Type.String()),
});
