/*
 * Posts the wallet requests of one user as forms and returns the service's reply as it came; a
 * failed request rejects with a ServiceError that the caller has to handle.
 */
import { serviceRequest, type ServiceReply } from './serviceRequest';

function userForm(userid: string): FormData {
  const form = new FormData();
  form.append('userid', userid);
  return form;
}

export function requestWalletData(userid: string): Promise<ServiceReply> {
  return serviceRequest({ method: 'POST', url: 'wallet.php', data: userForm(userid) });
}

export function requestWalletTransactions(userid: string): Promise<ServiceReply> {
  return serviceRequest({ method: 'POST', url: 'wallet-transaction.php', data: userForm(userid) });
}

export interface WithdrawalEntries {
  /** As typed: not trimmed, not converted. */
  amount: string;
  upi: string;
  userid: string;
}

/**
 * The entries are sent unchanged, so an amount typed as " 50 " keeps its spaces; a caller that
 * wants it trimmed must do so first.
 */
export function requestWithdrawal({ amount, upi, userid }: WithdrawalEntries): Promise<ServiceReply> {
  const form = new FormData();
  form.append('amount', amount);
  form.append('upi', upi);
  form.append('userid', userid);
  return serviceRequest({ method: 'POST', url: 'withdrawal.php', data: form });
}

