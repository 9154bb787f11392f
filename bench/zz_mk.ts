import { freshStandIn } from '../server/testing';
const s = await freshStandIn({ stores: 18600 });
console.log(s.context.db.name);
await s.close();
