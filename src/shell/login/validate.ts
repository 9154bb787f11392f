import { removeToasts, toast } from '../../ui/toast';
import { MISSING_COUNTRY, MISSING_PASSWORD, MISSING_USER } from './messages';
import type { ChosenCountry } from './countries';

/** What the login screen holds, and the one thing validation does to it. */
export interface LoginForm {
  username(): string;
  password(): string;
  country(): ChosenCountry | null;
  focus(field: 'login' | 'pass'): void;
  /** Empties the user-name and password fields. */
  clear(): void;
}

/** Checks the three inputs in order; the first failing check shows its toast and ends it. */
export function ValidaLogin(form: LoginForm): boolean {
  if (form.username().trim() === '') {
    form.focus('login');
    removeToasts();
    toast(MISSING_USER, 2000);
    return false;
  }
  if (form.password().trim() === '') {
    form.focus('pass');
    removeToasts();
    toast(MISSING_PASSWORD, 2000);
    return false;
  }
  if (form.country() === null) {
    removeToasts();
    toast(MISSING_COUNTRY, 2000);
    return false;
  }
  return true;
}
