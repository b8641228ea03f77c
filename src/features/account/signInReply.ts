import { setText, type ReplyBody } from '../../service/replyFields';
import type { UserDetails } from '../../store/userRecord';

export interface SignInReply {
  /** The session's token, kept apart from the stored record. */
  token: string | null;
  /** The user's record as stored: the reply without what only this sign-in is told. */
  details: UserDetails;
  /** The service's line about failed sign-ins since the last one; null when there were none. */
  failedSignInsNote: string | null;
}

/**
 * Parts an accepted sign-in's reply. The token and the failed sign-ins belong to this sign-in alone:
 * stored with the record, they would leak into storage, and the next refresh of the record (which
 * carries neither) would count as a change.
 */
export function splitSignInReply(body: ReplyBody): SignInReply {
  const { token, failedsignins: _count, failedsigninsnote: note, ...details } = body;
  return {
    token: typeof token === 'string' && token !== '' ? token : null,
    details,
    failedSignInsNote: setText(note)?.trim() || null,
  };
}
