import { downloadTask } from './download/task';
import { registerTask } from './runner';
import { contacto } from './uploads/contacto';
import { localidades } from './uploads/localidades';
import { photos } from './uploads/photos';
import { retail } from './uploads/retail';
import { service } from './uploads/service';
import { tiendas } from './uploads/tiendas';
import { tiendasVentasFinales } from './uploads/tiendasVentasFinales';
import { visitas } from './uploads/visitas';

// The runner's tasks by name, registered once when the sync run is loaded.
registerTask('uploads', photos);
registerTask('contacto', contacto);
registerTask('localidades', localidades);
registerTask('tiendas', tiendas);
registerTask('visitas', visitas);
registerTask('tiendas_ventas_finales', tiendasVentasFinales);
registerTask('retail', retail);
registerTask('service', service);
registerTask('sincro', downloadTask);
