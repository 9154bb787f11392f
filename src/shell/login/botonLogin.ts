import { MSG } from '../../sync/messages';
import { removeToasts, toast } from '../../ui/toast';
import { setKey } from '../keys';
import { handleLoginAnswer, type LoginLinks } from './answer';
import { environmentName } from './countries';
import { sha256Hex } from './digest';
import { loginRequestUrl, sendLoginRequest } from './request';
import { ValidaLogin, type LoginForm } from './validate';

/** Loads the page afresh from the server. */
export function restartApp(): void {
  location.reload();
}

/**
 * Runs the login. `pais` is stored before the request is sent, whatever the
 * answer. Resolves when the answer has been handled (or nothing was sent).
 * Nothing prevents a second tap from sending a second request; the first
 * "#OK" restarts the page and ends any request still open.
 */
export async function botonLogin(form: LoginForm, links: LoginLinks): Promise<void> {
  if (!ValidaLogin(form)) return;
  const country = form.country();
  if (!country) return;
  const entorno = environmentName(country.value);
  const digest = await sha256Hex(form.password());
  setKey('pais', country.value);
  const answer = await sendLoginRequest(loginRequestUrl(form.username(), digest, entorno));
  if (answer) handleLoginAnswer(answer, { ...links, form, country, entorno });
  else {
    // Without a word the user would wait on an unchanged screen, not knowing the
    // request failed; this is the toast every API request shows.
    removeToasts();
    toast(MSG.toastConexion, 2000, { color: 'danger' });
  }
}
