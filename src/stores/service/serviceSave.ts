import { getKey, keyEquals } from '../../shell/keys';
import { addUploads } from '../../sync/addUploads';
import { removeToasts, toast } from '../../ui/toast';
import { wait } from '../../ui/wait';
import { saveFlow } from '../sales/flow';
import { saveStatements } from '../sales/saveStatements';
import { serviceCheck, serviceStatement, type ServiceFields, type ServicePhoto } from './serviceRecord';
import { SERVICE_TEXTS } from './serviceTexts';

export interface ServiceToSave {
  idTiendas: number | null;
  fields: ServiceFields;
  photo: ServicePhoto | null;
}

let saving = false;

function loginId(): number | null {
  const text = getKey('login_id_logins');
  return text === null || text === '' || Number.isNaN(Number(text)) ? null : Number(text);
}

/**
 * Checks and stores a service. Once stored, the photo is queued before the
 * background sync starts, so that run sends both. A second tap while the
 * insert is on its way is ignored: it would store the service twice. A save
 * that fails leaves the panel as it was.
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
  saving = true;
  wait('on', 'bar');
  const statement = serviceStatement({ ...service, idLogins: loginId(), now: Date.now() });
  saveStatements(
    [statement],
    ([result]) => {
      saving = false;
      if (!result || result.insertId <= 0) {
        wait('off');
        removeToasts();
        toast(SERVICE_TEXTS.notStored, 2000);
        return;
      }
      if (service.photo) addUploads(service.photo.nombre, service.photo.url);
      onStored();
      wait('off');
      saveFlow().backgroundSync();
      saveFlow().home();
      toast(SERVICE_TEXTS.stored, 2000);
    },
    () => {
      saving = false;
      wait('off');
    },
  );
}
