// The SQL access layer's public face: query, nonQuery, querySincro, lookup and
// the download's chunked arrayQuery.

export { atomicWrite, lookup, nonQuery, query, querySincro } from './access';
export { arrayQuery, CHUNK_SIZE } from './arrayQuery';
export type { Db } from './engine/jobs';
