import type { SerializedError } from '@reduxjs/toolkit';

import { isCancelled, type ServiceProblem } from './api';
import { field, isSet, refusalText, setText } from './replyFields';

export interface FailedForm {
  kind: 'failed';
  problem: ServiceProblem;
  /** What the user is told, or undefined where the session end already told them. */
  notice: string | undefined;
}

/** How a form the service judges by `success` came out; a screen gets this, never a raw body. */
export type FormOutcome<Accepted extends object = object> =
  | ({ kind: 'accepted' } & Accepted)
  | { kind: 'refused'; message: string }
  | FailedForm;

const failureFallback = 'Something went wrong. Please try again.';

/** A 200 reply: accepted when `success` is set, else refused with the service's words or the fixed text. */
export function formReply(body: unknown): FormOutcome {
  return isSet(field(body, 'success')) ? { kind: 'accepted' } : { kind: 'refused', message: refusalText(body) };
}

export interface StatusAccepted {
  /** The service's sentence for the change, when it sent one. */
  message: string | undefined;
}

/** A reply judged by `status`, as the account's own endpoints send: refused with the service's `message`. */
export function statusReply(body: unknown): FormOutcome<StatusAccepted> {
  const message = setText(field(body, 'message'));
  if (isSet(field(body, 'status'))) return { kind: 'accepted', message };
  return { kind: 'refused', message: message ?? failureFallback };
}

/**
 * The notice for a request that got no reply or an error status; none after a 401, which signs out
 * with its own notice, nor for a request the sign-out dropped.
 */
export function failureNotice(problem: ServiceProblem): string | undefined {
  switch (problem.kind) {
    case 'unauthorized':
    case 'cancelled':
      return undefined;
    case 'error-status':
      return setText(field(problem.body, 'Errormsg')) ?? setText(field(problem.body, 'message')) ?? failureFallback;
    default:
      return failureFallback;
  }
}

function asProblem(error: ServiceProblem | SerializedError): ServiceProblem {
  if ('kind' in error) return error;
  const message = error.message ?? 'The request failed';
  return isCancelled(error) ? { kind: 'cancelled', message } : { kind: 'not-sent', message };
}

/** Turns a mutation's settled result into the form's outcome. */
export async function settleForm<Accepted extends object>(
  sent: PromiseLike<{ data: FormOutcome<Accepted> } | { error: ServiceProblem | SerializedError }>,
): Promise<FormOutcome<Accepted>> {
  const result = await sent;
  if ('data' in result) return result.data;
  const problem = asProblem(result.error);
  return { kind: 'failed', problem, notice: failureNotice(problem) };
}
