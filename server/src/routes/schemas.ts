import { Type } from 'typebox';

/** A text form field; `maxLength` only where a longer text can never be right. */
export const text = (maxLength = 10_000) => Type.String({ maxLength });

/** The user field of a signed-in form; the authentication plugin checks that it names the token's user. */
export const userId = Type.String({ maxLength: 20 });

/** The reply of a form the app judges by `success`, showing `Errormsg` when it is refused. */
export const FormReply = Type.Object({
  success: Type.Boolean(),
  message: Type.Optional(Type.String()),
  Errormsg: Type.Optional(Type.String()),
});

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
  /** after a sign-in: failed sign-ins to the account since the one before, and a line saying so ("" for none) */
  failedsignins: Type.Optional(Type.Integer({ minimum: 0 })),
  failedsigninsnote: Type.Optional(Type.String()),
});
