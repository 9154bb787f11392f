import type { ClockCodes } from '../../data/clockCodes';
import { currentDb } from '../../data/handle';
import { getKey, keyEquals } from '../../shell/keys';
import { saveRecord } from '../../shell/saveRecord';
import { addUploads } from '../../sync/addUploads';
import { removeToasts, toast } from '../../ui/toast';
import { saveFlow } from '../sales/flow';
import { serviceCheck, serviceStatement, type ServiceFields, type ServicePhoto } from './serviceRecord';
import { SERVICE_TEXTS } from './serviceTexts';

export interface ServiceToSave {
  idTiendas: number | null;
  fields: ServiceFields;
  photo: ServicePhoto | null;
}

let saving = false;
let trackingCodes: ClockCodes | undefined;

/** The issuer of tracking codes for this page's life; handed in by installService. */
export function setTrackingCodes(codes: ClockCodes): void {
  trackingCodes = codes;
}

function loginId(): number | null {
  const text = getKey('login_id_logins');
  return text === null || text === '' || Number.isNaN(Number(text)) ? null : Number(text);
}

/**
 * Checks and stores a service. Its tracking code is the save's second, or the
 * next one no service holds (the code is the table's key: two services saved
 * within one second both store). Once stored, the photo is queued before the
 * background sync starts, so that run sends both. A second tap while the save
 * is on its way is ignored: it would store the service twice. A save that
 * fails is told by the save and leaves the panel as it was.
 */
export function saveService(service: ServiceToSave, onStored: () => void): void {
  // Profile 10 (back office) does not record services; its panel has no button for it.
  if (keyEquals('perfil', 10)) return;
  const problem = serviceCheck(service.fields);
  if (problem !== null) {
    removeToasts();
    toast(problem, 2000);
    return;
  }
  if (saving) return;
  if (!trackingCodes) throw new Error('installService has not run');
  saving = true;
  const db = currentDb();
  trackingCodes.issue(db, 'service', 'codigo_seguimiento', 'seconds', (code) => {
    void saveRecord({
      statements: [serviceStatement({ ...service, idLogins: loginId(), code })],
      failedText: SERVICE_TEXTS.notStored,
      saved: () => {
        saving = false;
        if (service.photo) addUploads(service.photo.nombre, service.photo.url);
        onStored();
        saveFlow().backgroundSync();
        saveFlow().home();
        toast(SERVICE_TEXTS.stored, 2000);
      },
      failed: () => {
        saving = false;
      },
    });
  });
}
