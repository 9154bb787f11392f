/*
 * Runs the address step end to end against an in-memory database, with a scripted geocoding
 * service and a page that only records what it is told. A typical test builds a probe, opens a
 * session with `beginAddressSession`, hands that token to the resolution and then compares the
 * recorded calls. `addressState` and the session counter live in their modules and carry over from
 * test to test, while the database and the probe are new each time. The last two groups call the
 * request function and the place-name reader directly, without a probe.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nonQuery } from '../../data/access';
import type { Db } from '../../data/engine/jobs';
import { openMemoryDb } from '../../data/testing';
import { fakePosition } from '../../platform/location/fake';
import type { GeoCheckState } from '../../shell/geoCheck';
import { addressState, beginAddressSession } from './addressState';
import { continueWithoutAddress } from './addressPage';
import { requestReverseGeocode, reverseGeocodeUrl, type GeocodeOutcome } from './geocodeRequest';
import type { LocalityOption } from './localities';
import { SeleccionaEstructura } from './placeName';
import { FAILURE_STATE, LlenaLocalidades, pageTiendaGetAddress, type AddressDeps } from './resolution';
import { ADDRESS_LOG_LABELS, ADDRESS_TEXTS } from './texts';

/**
 * Records the effects of one run. The arrays keep the calls in order, so comparing a whole array
 * also proves that no further call was made. `onGeo` and `open` are switches a test flips to play
 * a user who has left.
 */
interface Probe {
  deps: AddressDeps;
  states: GeoCheckState[];
  direccion: string[];
  localities: LocalityOption[][];
  logs: [string, string][];
  shown: number;
  devicePosition: [number, number] | null;
  answer(outcome: GeocodeOutcome): void;
  onGeo: boolean;
  open: boolean;
}

/**
 * `answers` is a queue: each request takes the first outcome left, so two resolutions in one test
 * get their answers in the order listed.
 */
function probe(db: Db, answers: GeocodeOutcome[] = []): Probe {
  const p: Probe = {
    states: [],
    direccion: [],
    localities: [],
    logs: [],
    shown: 0,
    devicePosition: null,
    onGeo: true,
    open: true,
    answer: (outcome) => answers.push(outcome),
    deps: {
      db: () => db,
      request: () => {
        const next = answers.shift();
        // With the queue empty the promise never settles, and whatever awaits it stays suspended.
        // Tests that pass no answers must therefore not reach the request, or must replace
        // `deps.request`.
        return next ? Promise.resolve(next) : new Promise<GeocodeOutcome>(() => undefined);
      },
      setGeoState: (state) => p.states.push(state),
      setDireccion: (text) => p.direccion.push(text),
      setLocalities: (options) => p.localities.push(options),
      showRecord: () => {
        p.shown += 1;
      },
      // Read from `p` at the moment of the call, so a change made after the probe was built, even
      // in the middle of a resolution, is seen by the next check.
      onGeoScreen: () => p.onGeo,
      recordOpen: () => p.open,
      setDevicePosition: (lat, lng) => {
        p.devicePosition = [lat, lng];
      },
      errorLog: (raw, data) => p.logs.push([raw, data]),
      username: () => 'demo',
    },
  };
  return p;
}

const answer = (address: Record<string, unknown>): GeocodeOutcome => ({ kind: 'answer', body: { address } });
/**
 * An absent fill reads as an empty list here. Where the difference matters, tests compare
 * `p.localities` itself: `[]` means never filled, `[[]]` means filled once with nothing.
 */
const texts = (options: LocalityOption[] | undefined) =>
  (options ?? []).map((o) => [o.text, o.value, o.proposed]);

let db: Db;

beforeEach(async () => {
  db = await openMemoryDb({ schema: true });
  // Two localities share 1425, so a postal code can give several options in insertion order. The
  // names are not inserted alphabetically, which lets the by-name listing be told apart from table
  // order.
  for (const [id, code, descri, cp] of [
    [10, 'L10', 'Palermo', '1425'],
    [11, 'L11', 'Palermo Chico', '1425'],
    [12, 'L12', 'Belgrano', '1428'],
    [13, 'L13', 'Buenos Aires', '1000'],
  ] as const) {
    nonQuery(
      db,
      'INSERT INTO localidades (id_localidades, codigo_localidades, descri, cp) VALUES (?, ?, ?, ?)',
      [id, code, descri, cp],
    );
  }
  // Only a value equal to the number 1 lets the street text reach "Direccion"; the tests of that
  // switch overwrite or delete this row.
  nonQuery(
    db,
    "INSERT INTO config (constante, valor) VALUES ('ADHESION_AUTOMATICA_DIRECCION_GEOLOCALIZACION', '1')",
  );
  // `addressState` is shared by all tests, so a postal code resolved by an earlier one would still
  // be here.
  addressState.COD_POST = 0;
});

describe('FillLocalidad through pageTiendaGetAddress', () => {
  // The second row shows that a postal code without a match never searches by name: "Belgrano" is
  // stored, yet `state_district` comes first among the place members and is proposed with value 0.
  // In the fourth row "belgrano" misses "Belgrano" because the comparison is case-sensitive. In
  // the last, "ABC" leaves no digits, so the place name decides.
  it.each([
    [
      'an Argentine postal code keeps its four digits and lists its localities in table order',
      { postcode: 'C1425ABC', neighbourhood: 'Otro' },
      '1425',
      [
        ['Palermo', '10', false],
        ['Palermo Chico', '11', false],
      ],
    ],
    [
      'a postal code without a locality proposes the state district',
      { postcode: '5500', state_district: 'Distrito Capital', city: 'Belgrano' },
      '5500',
      [['Distrito Capital', '0', true]],
    ],
    [
      'no postal code: a city named like a stored locality selects it',
      { city: 'Belgrano', county: 'X' },
      0,
      [['Belgrano', '12', false]],
    ],
    [
      'no postal code: a city written differently is proposed',
      { city: 'belgrano' },
      0,
      [['belgrano', '0', true]],
    ],
    [
      'a postal code with no digits counts as none',
      { postcode: 'ABC', county: 'Lejos' },
      0,
      [['Lejos', '0', true]],
    ],
  ])('%s', async (_name, address, cp, expected) => {
    const p = probe(db, [answer({ road: 'Av. Santa Fe', house_number: '3200', ...address })]);
    expect(await pageTiendaGetAddress(p.deps, -34.58, -58.42, beginAddressSession())).toBe(true);
    // `toBe` keeps the two forms apart: a found postal code is a string of digits, none is the
    // number 0.
    expect(addressState.COD_POST).toBe(cp);
    expect(texts(p.localities[0])).toEqual(expected);
    expect(p.direccion).toEqual(['Av. Santa Fe 3200']);
    expect(p.logs).toEqual([]);
  });

  it('an answer with neither postal code nor place member empties the selector and reports the structure', async () => {
    const address = { road: 'Ruta 3', country: 'Argentina' };
    const p = probe(db, [answer(address)]);
    expect(await pageTiendaGetAddress(p.deps, -34.58, -58.42, beginAddressSession())).toBe(true);
    expect(p.localities).toEqual([[]]);
    // Only the `address` object is logged, not the whole body, under the label prefix followed by
    // the user name.
    expect(p.logs).toEqual([['result-geoloc-demo', JSON.stringify(address)]]);
  });

  it('a postal code without match and without place member also reports the structure', async () => {
    const p = probe(db, [answer({ postcode: '9999' })]);
    await pageTiendaGetAddress(p.deps, 1, 1, beginAddressSession());
    expect(p.localities).toEqual([[]]);
    expect(p.logs.map(([raw]) => raw)).toEqual(['result-geoloc-demo']);
  });

  // Guards the unconditional assignment in `FillLocalidad`: if it were skipped for an answer
  // without postal code, "1428" would survive and be given to a locality proposed for another
  // place.
  it('the second resolution without postal code has postal code 0, not the first one', async () => {
    const p = probe(db, [answer({ postcode: 'C1428XYZ' }), answer({ city: 'Belgrano' })]);
    await pageTiendaGetAddress(p.deps, 1, 1, beginAddressSession());
    expect(addressState.COD_POST).toBe('1428');
    await pageTiendaGetAddress(p.deps, 1, 1, beginAddressSession());
    expect(addressState.COD_POST).toBe(0);
  });

  // The number brings its own leading space, so without a road " 12" keeps it. An empty setting
  // counts as 0, which leaves the field blank just as "0" does.
  it.each([
    ['1', { road: 'Calle', house_number: '12' }, 'Calle 12'],
    ['1', { house_number: '12' }, ' 12'],
    ['1', { road: 'Calle' }, 'Calle'],
    ['0', { road: 'Calle', house_number: '12' }, ''],
    ['', { road: 'Calle' }, ''],
  ])('ADHESION %j with %j gives "Direccion" %j', async (valor, address, expected) => {
    nonQuery(
      db,
      "UPDATE config SET valor = ? WHERE constante = 'ADHESION_AUTOMATICA_DIRECCION_GEOLOCALIZACION'",
      [valor],
    );
    const p = probe(db, [answer({ ...address, city: 'Belgrano' })]);
    await pageTiendaGetAddress(p.deps, 1, 1, beginAddressSession());
    expect(p.direccion).toEqual([expected]);
  });

  it('without the constant "Direccion" is empty', async () => {
    nonQuery(db, 'DELETE FROM config');
    const p = probe(db, [answer({ road: 'Calle', city: 'Belgrano' })]);
    await pageTiendaGetAddress(p.deps, 1, 1, beginAddressSession());
    expect(p.direccion).toEqual(['']);
  });
});

// Three ways into the same screen, told apart by the log: a refusal by the service logs nothing, a
// failed request logs its status text, and a missing address throws inside `streetText` and is
// logged as a processing failure.
describe('the failure state', () => {
  it.each([
    ['an answer with error', { kind: 'answer', body: { error: 'Unable to geocode' } }, []],
    [
      'a failed request',
      { kind: 'failed', statusText: 'timeout' },
      [['timeout', ADDRESS_LOG_LABELS.request]],
    ],
    [
      'an answer without address',
      { kind: 'answer', body: { place_id: '1' } },
      [['the answer holds no address', ADDRESS_LOG_LABELS.processing]],
    ],
  ] as [string, GeocodeOutcome, [string, string][]][])('%s', async (_name, outcome, logs) => {
    const p = probe(db, [outcome]);
    expect(await pageTiendaGetAddress(p.deps, 1, 1, beginAddressSession())).toBe(false);
    expect(p.states).toEqual([FAILURE_STATE]);
    // Spelled out because the comparison above uses the constant itself and would follow any
    // change to it.
    expect(FAILURE_STATE.buttons).toEqual(['botonAceptarBackTiendas', 'botonContinuarIgualmenteTienda']);
    expect(FAILURE_STATE).toMatchObject({ icon: 'warning-yellow', spinner: false });
    expect(p.logs).toEqual(logs);
    expect(p.localities).toEqual([]);
  });

  // Needs no session token and asks the service nothing. It leaves `lookupFailed` set in the
  // shared state, which the setup does not reset.
  it('"Continuar de todos modos" lists every locality by name and shows the record', async () => {
    const p = probe(db);
    await continueWithoutAddress(p.deps);
    expect(texts(p.localities[0]).map(([text]) => text)).toEqual([
      'Belgrano',
      'Buenos Aires',
      'Palermo',
      'Palermo Chico',
    ]);
    expect(p.shown).toBe(1);
  });
});

describe('LlenaLocalidades', () => {
  it.each([false, 'ERROR'] as const)(
    '%j: position 0,0 and the retry message; the spinner stops and the way on is offered',
    async (outcome) => {
      const p = probe(db);
      await LlenaLocalidades(p.deps, outcome, beginAddressSession());
      expect(p.devicePosition).toEqual([0, 0]);
      // A single state proves that the "resolviendo" message never appeared: without a position
      // the function returns before asking the service.
      expect(p.states).toEqual([
        {
          message: ADDRESS_TEXTS.sinCoordenadas,
          spinner: false,
          buttons: ['botonReintentarGeo', 'botonAceptarBackTiendas'],
        },
      ]);
      expect(p.shown).toBe(0);
    },
  );

  it('a position is remembered, resolved and the record shown', async () => {
    const p = probe(db, [answer({ postcode: 'C1428AAA' })]);
    await LlenaLocalidades(p.deps, fakePosition(-34.56, -58.45), beginAddressSession());
    expect(addressState.LAST_POS).toEqual({ lat: -34.56, lng: -58.45 });
    expect(p.states).toEqual([{ message: ADDRESS_TEXTS.resolviendo, spinner: true }]);
    expect(p.shown).toBe(1);
  });

  // The record is still open here, so the fields are filled as usual; only the final step, showing
  // the record, is held back.
  it('an answer that arrives after the user left does not replace the screen', async () => {
    const p = probe(db, [answer({ postcode: 'C1428AAA' })]);
    p.onGeo = false;
    await LlenaLocalidades(p.deps, fakePosition(1, 1), beginAddressSession());
    expect(p.shown).toBe(0);
  });

  it('an answer that arrives after the back arrow changes nothing, not even the location check screen', async () => {
    const p = probe(db);
    // The switch flips inside the request, after the first check has passed. Closing the record
    // beforehand would end the run at once, with no state shown, and leave the check after the
    // await untested.
    p.deps.request = () => {
      // The user taps the back arrow while the service is asked.
      p.open = false;
      return Promise.resolve({ kind: 'answer', body: { error: 'x' } });
    };
    await LlenaLocalidades(p.deps, fakePosition(1, 1), beginAddressSession());
    expect(p.states).toEqual([{ message: ADDRESS_TEXTS.resolviendo, spinner: true }]);
    expect(p.shown).toBe(0);
  });

  it('an answer for an earlier opening changes nothing once another opening began', async () => {
    let release: (outcome: GeocodeOutcome) => void = () => undefined;
    const p = probe(db);
    p.deps.request = () => new Promise((resolve) => (release = resolve));
    // Not awaited on purpose: the call runs synchronously as far as the request, so `release`
    // already holds the resolver when it is used below.
    const first = LlenaLocalidades(p.deps, fakePosition(1, 1), beginAddressSession());
    // Makes the first token stale while `recordOpen` still answers true, so the session comparison
    // alone has to stop the late answer.
    beginAddressSession();
    release(answer({ postcode: 'C1428AAA', road: 'Calle' }));
    await first;
    expect(p.shown).toBe(0);
    expect(p.direccion).toEqual([]);
    expect(p.localities).toEqual([]);
  });
});

describe('the reverse-geocoding request', () => {
  it('asks lat, lon, key and format=json in that order', () => {
    const url = new URL(reverseGeocodeUrl(-34.5, -58.25));
    expect(url.pathname).toBe('/geo/v1/reverse.php');
    expect([...url.searchParams.keys()]).toEqual(['lat', 'lon', 'key', 'format']);
    expect(url.searchParams.get('lat')).toBe('-34.5');
    expect(url.searchParams.get('format')).toBe('json');
  });

  // The body is parsed before the status is judged: a 404 holding `error` stays an answer, while
  // "down" with 502 is not JSON and becomes a failure carrying the status text.
  it.each([
    ['a JSON answer', new Response('{"address":{}}'), { kind: 'answer', body: { address: {} } }],
    [
      'a refusal with error, whatever the status',
      new Response('{"error":"x"}', { status: 404 }),
      { kind: 'answer', body: { error: 'x' } },
    ],
    [
      'a failure status without JSON',
      new Response('down', { status: 502, statusText: 'Bad Gateway' }),
      { kind: 'failed', statusText: 'Bad Gateway' },
    ],
  ])('%s', async (_name, response, expected) => {
    expect(await requestReverseGeocode(1, 2, () => Promise.resolve(response))).toEqual(expected);
  });

  it('a request that does not answer in time is aborted as a failure', async () => {
    // Settles only through the abort signal, here after 5 ms. The rejection's own message is
    // dropped, because an aborted signal is reported as "timeout" whatever the error says.
    const hanging = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    expect(await requestReverseGeocode(1, 2, hanging, 5)).toEqual({ kind: 'failed', statusText: 'timeout' });
  });

  it('a network failure is a failed request', async () => {
    expect(await requestReverseGeocode(1, 2, () => Promise.reject(new TypeError('Failed to fetch')))).toEqual(
      {
        kind: 'failed',
        statusText: 'Failed to fetch',
      },
    );
  });
});

describe('SeleccionaEstructura', () => {
  // The members are written in reverse of their priority, so the result cannot come from the
  // object's own key order. An empty `neighbourhood` is passed over, and members outside the list,
  // such as `suburb`, give undefined.
  it.each([
    [{ county: 'E', city: 'D', city_district: 'C', neighbourhood: 'B', state_district: 'A' }, 'A'],
    [{ county: 'E', city: 'D', city_district: 'C', neighbourhood: '' }, 'C'],
    [{ county: 'E' }, 'E'],
    [{ state: 'S', suburb: 'X' }, undefined],
  ])('%j → %j', (address, expected) => {
    expect(SeleccionaEstructura({ address })).toBe(expected);
  });
});
