import { byId } from '../../ui/dom';
import { onLongPress } from '../../ui/longPress';
import type { LoginLinks } from './answer';
import { botonLogin, restartApp } from './botonLogin';
import { readChosenCountry } from './countries';
import { LOGIN_AFTER_WIGGLE_MS, wiggle } from './wiggle';
import type { LoginForm } from './validate';

/** The login screen's fields as the login reads them. */
export function pageLoginForm(): LoginForm {
  const login = byId<HTMLInputElement>('login');
  const pass = byId<HTMLInputElement>('pass');
  const select = byId<HTMLSelectElement>('select-pais');
  return {
    username: () => login?.value ?? '',
    password: () => pass?.value ?? '',
    country: () => (select ? readChosenCountry(select) : null),
    focus: (field) => (field === 'login' ? login : pass)?.focus(),
    clear: () => {
      if (login) login.value = '';
      if (pass) pass.value = '';
    },
  };
}

/** Binds `botonLogin`: a tap logs in at once; a long press wiggles the button, then logs in. A login restarts the page. */
export function bindLogin(links: Omit<LoginLinks, 'restart'>): void {
  const button = byId('botonLogin');
  if (!button) return;
  const form = pageLoginForm();
  const login = () => void botonLogin(form, { ...links, restart: restartApp });
  onLongPress(button, login, () => {
    wiggle(button);
    setTimeout(login, LOGIN_AFTER_WIGGLE_MS);
  });
  // The form has no action: a submit must never navigate away from the app.
  byId('formLogin')?.addEventListener('submit', (event) => event.preventDefault());
}
