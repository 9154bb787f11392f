import { downloadTask } from './download/task';
import { registerTask, type Task } from './runner';
import type { TaskName } from './taskTable';
import { contacto } from './uploads/contacto';
import { localidades } from './uploads/localidades';
import { photos } from './uploads/photos';
import { retail } from './uploads/retail';
import { service } from './uploads/service';
import { tiendas } from './uploads/tiendas';
import { tiendasVentasFinales } from './uploads/tiendasVentasFinales';
import { visitas } from './uploads/visitas';

// The task of each name of the task table (taskTable.ts), registered once when
// the sync run is loaded. The type makes a name without its task an error.
const TASKS: Readonly<Record<TaskName, Task>> = {
  uploads: photos,
  contacto,
  localidades,
  tiendas,
  visitas,
  tiendas_ventas_finales: tiendasVentasFinales,
  retail,
  service,
  sincro: downloadTask,
};

for (const [name, task] of Object.entries(TASKS) as [TaskName, Task][]) registerTask(name, task);
