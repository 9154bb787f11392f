import { debugLog } from '../../data/debugLog';
import { removeToasts, toast } from '../../ui/toast';
import { getKey, removeKey, setKey } from '../keys';
import { fillMenuHeader, showLogoutItem } from '../menu';
import { isDeviceMode } from '../../mode';
import type { ChosenCountry } from './countries';
import type { LoginForm } from './validate';

/** What a successful login hands on to the rest of the app. */
export interface LoginLinks {
  /** Loads the page afresh; start-up then runs again. */
  restart(): void;
  /** Resolves `native_url` to the app's data directory (sync). */
  setNativeUrl(): void;
  /** Registers the signed-in user name with the push service (device services). */
  registerPushUser(username: string): void;
  /**
   * Keeps the records the previous login left waiting apart from the one
   * signing in, and gives this one back its own (sync). Resolves in every case.
   */
  handOverPending(previous: LoginOwner | null, next: LoginOwner): Promise<unknown>;
}

/** A login as its waiting records are kept under it. */
export interface LoginOwner {
  entorno: string;
  ambiente: string;
  username: string;
  idLogins: string;
}

export interface LoginOutcome extends LoginLinks {
  form: LoginForm;
  country: ChosenCountry;
  entorno: string;
}

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value);

/** Acts on a login answer that is a JSON object, by its status. */
export async function handleLoginAnswer(
  answer: Record<string, unknown>,
  outcome: LoginOutcome,
): Promise<void> {
  switch (answer.status) {
    case '#OK':
      await signIn(answer, outcome);
      return;
    case '#ERROR':
      removeToasts();
      toast(text(answer.status_msj), 3000);
      debugLog(`login #ERROR orig_response: ${text(answer.orig_response)}`);
      debugLog(`login #ERROR HTTPCodeResponse: ${text(answer.HTTPCodeResponse)}`);
      return;
    case 'INACTIVO':
      removeToasts();
      toast(text(answer.result), 2000);
      return;
    default:
      debugLog(`error: ${text(answer.result)}`);
      removeToasts();
      toast(text(answer.result), 2000);
  }
}

/**
 * Stores the signed-in keys, forgets the last download and restarts, so the
 * next start lands on the sync screen with its first-sync notice.
 */
async function signIn(answer: Record<string, unknown>, outcome: LoginOutcome): Promise<void> {
  const { form, country, entorno } = outcome;
  await outcome.handOverPending(previousOwner(), {
    entorno,
    ambiente: country.ambiente,
    username: text(answer.username),
    idLogins: text(answer.id_logins),
  });
  setKey('login', '1');
  setKey('login_nombre', text(answer.nombre));
  setKey('login_apellido', text(answer.apellido));
  setKey('login_email', text(answer.email));
  setKey('login_username', text(answer.username));
  setKey('login_id_logins', text(answer.id_logins));
  setKey('perfil', text(answer.id_perfiles));
  setKey('login_entorno', entorno);
  setKey('login_api_url', country.api);
  setKey('login_method_url', country.ambiente);
  setKey('printer', '0');
  setKey('native_url', '0');
  setKey('cache_url', '0');
  removeKey('fmod');
  outcome.setNativeUrl();
  form.clear();
  fillMenuHeader();
  showLogoutItem(true);
  if (isDeviceMode()) registerPushUser(outcome, getKey('login_username') ?? '');
  outcome.restart();
}

/** The login last signed in on this device, from the keys a logout keeps; null when there was none. */
function previousOwner(): LoginOwner | null {
  const username = getKey('login_username') ?? '';
  if (username === '') return null;
  return {
    entorno: getKey('login_entorno') ?? '',
    ambiente: getKey('login_method_url') ?? '',
    username,
    idLogins: getKey('login_id_logins') ?? '',
  };
}

/** A push service that fails must not keep the signed-in user from the restart. */
function registerPushUser(links: LoginLinks, username: string): void {
  try {
    links.registerPushUser(username);
  } catch (error) {
    debugLog(`error: push registration: ${error instanceof Error ? error.message : String(error)}`);
  }
}
