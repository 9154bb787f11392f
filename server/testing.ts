// Helpers for the stand-in's tests: a fresh stand-in on a free port in a
// temporary folder, and requests shaped as the app sends them.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn, type StandIn, type StandInOptions } from './app';
import { passwordDigest } from './passwords';
import { readSettings } from './settings';

export const API_USER = '5f3a9c2e7b1d04';

/** The back-office login of the test stand-ins. */
export const BACK_OFFICE_USER = 'backoffice';
export const BACK_OFFICE_PASSWORD = 'backoffice-test';

export async function freshStandIn(
  options: StandInOptions = {},
): Promise<StandIn & { dispose(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-'));
  // A tiny built app, so the tests do not depend on the project's build.
  const distDir = join(dataDir, 'dist');
  mkdirSync(join(distDir, 'assets'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(distDir, 'assets', 'app-1234.js'), 'export {};');
  writeFileSync(join(distDir, 'assets', 'app-1234.js.map'), '{}');
  writeFileSync(join(distDir, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
  const standIn = await startStandIn({
    port: 0,
    host: '127.0.0.1',
    fresh: true,
    testControls: true,
    dataDir,
    distDir,
    ...options,
    settings: {
      backOfficeUsername: BACK_OFFICE_USER,
      backOfficePassword: BACK_OFFICE_PASSWORD,
      ...options.settings,
    },
  });
  return {
    ...standIn,
    dispose: async () => {
      await standIn.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function basic(user: string, password: string): string {
  return `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
}

/** The content-update login and the push app id of the stand-in's settings (the app carries both). */
const defaults = readSettings();
export const UPDATE_LOGIN = basic(defaults.updateUsername, defaults.updatePassword);
export const PUSH_APP_ID = defaults.pushAppId;

/** The Authorization header of the back-office pages of a test stand-in. */
export const BACK_OFFICE = basic(BACK_OFFICE_USER, BACK_OFFICE_PASSWORD);

export interface LoginAnswer {
  status: string;
  id_logins?: number;
  id_perfiles?: number;
  username?: string;
  [key: string]: unknown;
}

/** The login's query as the app sends it: the password's digest, the data set and the app's fields. */
export function loginQuery(username: string, password: string, e: string): URLSearchParams {
  return new URLSearchParams({
    username,
    pass: passwordDigest(password),
    e,
    el: 'undefined',
    accion: 'login',
    origen: 'mobile',
    aplicacion: 'RETAIL',
  });
}

export async function login(
  url: string,
  username: string,
  password: string,
  e: string,
): Promise<LoginAnswer> {
  const res = await fetch(`${url}framework/ajax/login.php?${loginQuery(username, password, e)}`);
  return (await res.json()) as LoginAnswer;
}

/** The device fields the app appends, for a login of an environment. */
export function deviceText(idLogins: number | string, entorno: string): string {
  return (
    `&device_id_logins=${idLogins}&devicePlatform=emulator&deviceModel=&deviceUUID=&deviceVersion=` +
    `&deviceManufacturer=&deviceSerial=&deviceAPKversion=emulador&deviceLAT=&deviceLNG=&onesignal=null` +
    `&entorno=${entorno}&activeUser=demo&perfil=3`
  );
}

export async function apiPost(
  url: string,
  path: string,
  body: string,
  options: { base?: 'prod' | 'qa'; authorization?: string | null } = {},
): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
  const authorization = options.authorization === undefined ? basic(API_USER, '') : options.authorization;
  if (authorization !== null) headers['Authorization'] = authorization;
  return fetch(`${url}api/${options.base ?? 'prod'}${path}`, { method: 'POST', headers, body });
}

export interface Envelope<T = unknown> {
  status: string;
  result: T;
}

export async function envelope<T = unknown>(res: Response): Promise<Envelope<T>> {
  return (await res.json()) as Envelope<T>;
}

export async function control(url: string, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${url}__test/${path}`, { method: 'POST', body: JSON.stringify(body) });
  return res.json();
}

/** A visit row as the app uploads it to "/retail/app_retail", with the fields every visit has. */
export function visitRow(code: number, idLogins: unknown, idTiendas: unknown): Record<string, unknown> {
  return {
    codigo_visita: code,
    id_logins: idLogins,
    id_tiendas: idTiendas,
    fecha: '2026-12-22 10:00:00',
    data: '[{"INGRESO":[],"STOCK":"3","OBS":"Todo en orden"}]',
    decos: '[]',
    material_pop: '',
    imagenApp: 'file:///data/',
    lat: '-34.6',
    lng: '-58.4',
    info: '',
  };
}

/** A photo upload to "/retail/app_upload" as the app sends it, for a login of an environment. */
export async function postPhoto(
  url: string,
  login: { id_logins: number; username: string; entorno: string },
  name: string,
  bytes: Buffer,
  extra: Record<string, string> = {},
): Promise<Envelope<string>> {
  const form = new FormData();
  for (const [field, value] of Object.entries({
    file_name: name,
    file_app: `file:///data/${name}`,
    id_logins: String(login.id_logins),
    username: login.username,
    entorno: login.entorno,
    ambiente: '',
    ...extra,
  }))
    form.append(field, value);
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), name);
  const res = await fetch(`${url}api/prod/retail/app_upload`, {
    method: 'POST',
    body: form,
    headers: { Authorization: basic(API_USER, '') },
  });
  return envelope<string>(res);
}

/** A JPEG of `size` bytes: the format's first bytes, then filler. */
export function jpegOf(size: number, marker = 0): Buffer {
  const bytes = Buffer.alloc(Math.max(size, 8), marker);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return bytes;
}
