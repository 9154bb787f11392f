// Sends a notification through the stand-in's push channel, as the back office
// would. Usage:
//   node --import tsx server/send-push.ts --entorno lumavex.ar --username demo --kind visit \
//     --id_tiendas 1000001 --codigo_visitas 1766400000 --descri "Gracias"
//   node --import tsx server/send-push.ts --entorno lumavex.ar --username demo --kind service \
//     --id_tiendas 1000001 --id_service 7 --service_decos "1234,SN1" --codigo_seguimiento 1766400000
// The message reaches the devices on which that login's synced sessions run.
// Options: --url (default http://127.0.0.1:$PORT), --kind visit|service|service_fecha,
// --fecha_finalizacion_service. Credentials: the back office's, CELDORA_BACKOFFICE_USERNAME /
// CELDORA_BACKOFFICE_PASSWORD (the password `npm start` printed when it generated one).

import { notificationMessage, type NotificationInput } from './push/message';
import { readSettings } from './settings';

const settings = readSettings();
const options = new Map<string, string>();
const argv = process.argv.slice(2);
for (let i = 0; i < argv.length; i += 2) {
  const name = argv[i] ?? '';
  if (!name.startsWith('--') || argv[i + 1] === undefined) {
    console.error(`expected --name value pairs, got ${name}`);
    process.exit(2);
  }
  options.set(name.slice(2), argv[i + 1] ?? '');
}

const username = options.get('username');
const entorno = options.get('entorno');
if (!username || !entorno) {
  console.error('--entorno and --username are required: a user name names one login of one data set');
  process.exit(2);
}
const kind = options.get('kind') ?? 'visit';
if (kind !== 'visit' && kind !== 'service' && kind !== 'service_fecha') {
  console.error('--kind must be visit, service or service_fecha');
  process.exit(2);
}
const input: NotificationInput = { kind, id_tiendas: options.get('id_tiendas') ?? '' };
for (const key of [
  'codigo_visitas',
  'descri',
  'id_service',
  'service_decos',
  'codigo_seguimiento',
  'fecha_finalizacion_service',
] as const) {
  const value = options.get(key);
  if (value !== undefined) input[key] = value;
}
if (settings.backOfficePassword === '') {
  console.error('set CELDORA_BACKOFFICE_PASSWORD to the back-office password');
  process.exit(2);
}
const message = notificationMessage(input);
const base = options.get('url') ?? `http://127.0.0.1:${settings.port}`;
const credentials = Buffer.from(`${settings.backOfficeUsername}:${settings.backOfficePassword}`).toString(
  'base64',
);
const res = await fetch(`${base.replace(/\/$/, '')}/push/notifications`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json', Authorization: `Basic ${credentials}` },
  body: JSON.stringify({
    app_id: settings.pushAppId,
    entorno,
    username,
    title: message.title,
    body: message.body,
    data: message.additionalData,
  }),
});
console.log(res.status, await res.text());
