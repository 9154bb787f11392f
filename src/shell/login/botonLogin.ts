import { MSG } from '../../sync/messages';
import { removeToasts, toast } from '../../ui/toast';
import { keysCommitted } from '../durableKeys';
import { setKey } from '../keys';
import { handleLoginAnswer, type LoginLinks } from './answer';
import { environmentName } from './countries';
import { sha256Hex } from './digest';
import { loginRequestUrl, sendLoginRequest } from './request';
import { ValidaLogin, type LoginForm } from './validate';

/** The longest a restart waits for the signed-in keys to reach the database. */
const KEYS_WAIT_MS = 3000;

/**
 * Loads the page afresh from the server, once the keys just written are in
 * the database: a reload ends the page's database transactions with it, and
 * the store alone may still lose them to a killed browser.
 */
export function restartApp(): void {
  const waited = new Promise((resolve) => setTimeout(resolve, KEYS_WAIT_MS));
  void Promise.race([keysCommitted(), waited]).then(() => location.reload());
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
  if (answer) await handleLoginAnswer(answer, { ...links, form, country, entorno });
  else {
    // Without a word the user would wait on an unchanged screen, not knowing the
    // request failed; this is the toast every API request shows.
    removeToasts();
    toast(MSG.toastConexion, 2000, { color: 'danger' });
  }
}
