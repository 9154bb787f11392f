import { beforeEach, describe, expect, it } from 'vitest';
import { currentDb } from '../../data/handle';
import { KEY_MIRROR_TABLE } from '../../data/keyMirror';
import { lookup } from '../../data/sql';
import { openMemoryDb } from '../../data/testing';
import { schemaStatements } from '../../data/schema';
import { detachKeyMirror } from '../../shell/durableKeys';
import { restoreKeys } from '../../shell/keys';
import { recordOverlays } from '../../ui/testing';
import { MSG } from '../messages';
import { sincro, type SyncMode } from '../run';
import { clearScreenTrace, followSyncMessages, screenTrace } from '../screen';
import { fakePlatform, okAnswer, scriptNetwork, until } from '../testing';

// A phone may kill the app the moment "Finalizado" shows. The browser writes
// its key-value store to disk late, so what survives is the database's copy
// of the keys: it must already hold the new `fmod` then, or the app reopens on
// a full data set that it downloads again from 0.

/** `fmod` in the database's copy, read by a job issued the moment "Finalizado" shows. */
let fmodAtFinalizado: Promise<unknown> | undefined;
followSyncMessages((text) => {
  if (text !== MSG.finalizado) return;
  fmodAtFinalizado = lookup(
    currentDb(),
    `SELECT valor FROM ${KEY_MIRROR_TABLE} WHERE clave = 'fmod'`,
    [],
    (result) => result.rows[0]?.valor ?? null,
  );
});

const zonas = (n: number) => [{ zonas: { reg: Array.from({ length: n }, (_, i) => ({ id_zonas: i + 1 })) } }];
const fullSchema = schemaStatements().map((q) => ({ q }));

describe('"Finalizado" shows once `fmod` is in the database', () => {
  beforeEach(async () => {
    fakePlatform();
    recordOverlays();
    detachKeyMirror();
    fmodAtFinalizado = undefined;
    await openMemoryDb({ schema: true });
    await restoreKeys(currentDb());
  });

  it.each([
    ['a first sync with rows', 0, { sql: fullSchema, data: zonas(3), lastLogin: 1767000500 }],
    ['a first sync without rows', 0, { sql: fullSchema, data: [], lastLogin: 1767000500 }],
    ['a reset', 2, { sql: fullSchema, data: zonas(2), lastLogin: 1767000500 }],
  ] as const)('%s', async (_name, mode: SyncMode, answer) => {
    clearScreenTrace();
    const network = scriptNetwork((request) =>
      request.path.includes('/retail/sincro/') ? okAnswer(answer) : okAnswer('ok'),
    );
    sincro(mode, network.api);
    await until(() => screenTrace.messages.includes(MSG.finalizado));
    expect(await fmodAtFinalizado).toBe('1767000500');
  });
});
