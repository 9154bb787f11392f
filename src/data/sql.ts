// The SQL access layer's public face: query, nonQuery, querySincro, lookup and
// the download's chunked arrayQuery.

export { lookup, nonQuery, query, querySincro, transaction } from './access';
export { arrayQuery, CHUNK_SIZE, setDownloadHooks, type DownloadHooks } from './arrayQuery';
export type { Db } from './engine/jobs';
