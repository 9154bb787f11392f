import { byId, setText, setVisible } from '../ui/dom';
import { getKey, keyEquals } from './keys';
import { versionText } from './state';
import { versionLabel } from './texts';
import { readable } from '../ui/readable';

// The side menu's header, version label and "Salir" item.

export const APP_AVATAR = '/icon.svg';
export const USER_AVATAR = '/avatar-user.svg';

/** Rewrites every version label with the version text known now. */
export function writeVersionLabels(): void {
  setText('.txtversion', versionLabel(versionText()));
}

/** Fills the header from the signed-in keys (absent keys leave it empty). */
export function fillMenuHeader(): void {
  setText('txtmenunombre', readable(getKey('login_nombre')));
  setText('txtmenuapellido', readable(getKey('login_apellido')));
  setText('txtmenuemail', readable(getKey('login_email')));
}

export function clearMenuHeader(): void {
  setText('txtmenunombre', '');
  setText('txtmenuapellido', '');
  setText('txtmenuemail', '');
}

export function showLogoutItem(visible: boolean): void {
  setVisible('botonLogout', visible);
}

/** The app's icon while signed in (or never signed out); the generic user picture after logout. */
export function setAvatar(kind: 'app' | 'user'): void {
  const img = byId<HTMLImageElement>('menuAvatar');
  if (img) img.src = kind === 'app' ? APP_AVATAR : USER_AVATAR;
}

/**
 * Fills the side menu shared by every screen that has a menu opener, then
 * calls the continuation with "ok". The menu's markup is static, so filling
 * means the header of a signed-in user and the version label.
 */
export function getMenu(cont: (result: 'ok') => void): void {
  if (keyEquals('login', 1)) fillMenuHeader();
  writeVersionLabels();
  cont('ok');
}
