// Sign-in and registration go through the plain service client: the sign-in form loads before the
// server-state layer. The password reset, which loads with that layer, is in passwordResetApi.ts.
import { sessionClient } from '../../platform/sessionClient';
import { serviceRequest, type ServiceReply } from '../../service/serviceRequest';

export interface LoginEntries {
  username: string;
  password: string;
}

export interface RegistrationEntries {
  username: string;
  email: string;
  contact: string;
  password: string;
  addby: string;
}

export function requestLogin({ username, password }: LoginEntries): Promise<ServiceReply> {
  const form = new FormData();
  form.append('username', username);
  form.append('password', password);
  form.append('client', sessionClient);
  return serviceRequest({ method: 'POST', url: 'login.php', data: form });
}

export function requestRegistration(entries: RegistrationEntries): Promise<ServiceReply> {
  const form = new FormData();
  form.append('username', entries.username);
  form.append('email', entries.email);
  form.append('contact', entries.contact);
  form.append('add', '');
  form.append('password', entries.password);
  form.append('addby', entries.addby);
  form.append('client', sessionClient);
  return serviceRequest({ method: 'POST', url: 'register.php', data: form });
}
