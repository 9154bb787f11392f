/*
 * Drives the request function built by createApi through scripted networks and checks what leaves
 * (URL, headers, body) and what comes back to the callback. Most cases queue an answer with
 * scriptNetwork, send through the api it carries, let settle run the pending work, then read the
 * recorded requests, alert rows, toasts or screen trace. Cancel and time-out cases hold the answer
 * back and assert without settling, since those endings must reach the callback at once. Device
 * mode, position and overlays are shared between cases, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devAlertRows } from '../shell/devAlert';
import { setKey } from '../shell/keys';
import { setDeviceMode } from '../shell/state';
import { recordOverlays, type OverlayRecorder } from '../ui/testing';
import { platform } from '../platform/current';
import { settings } from '../settings';
import { API_IDLE_TIMEOUT_MS, createApi, type ApiAnswer, type ByteSink } from './api';
import type { Transport } from './transport';
import { requestCancel } from './cancel';
import { MSG } from './messages';
import { setPosition } from './position';
import { clearScreenTrace, screenTrace } from './screen';
import { fakePlatform, okAnswer, scriptNetwork, settle, type ScriptedAnswer } from './testing';

/**
 * Sends one request and returns before its answer is in: a case has to await settle before reading
 * `received`. Answers are gathered in a list, so a callback run twice shows up as a second
 * element. Only the first callback argument is kept; cases that check the reason of a failure
 * collect the whole argument list themselves.
 */
function call(answer: ScriptedAnswer, fields = '') {
  const log = scriptNetwork(() => answer);
  const received: (ApiAnswer | false)[] = [];
  log.api('/retail/app_visitas', fields, (value) => received.push(value));
  return { log, received };
}

describe('API', () => {
  let overlays: OverlayRecorder;
  beforeEach(() => {
    fakePlatform();
    overlays = recordOverlays();
    // Debug mode and an empty position are the baseline; the first case changes both, and the
    // second relies on finding them reset.
    setDeviceMode(false);
    setPosition('', '');
  });
  afterEach(() => overlays.restore());

  it('posts the fields and the fourteen device fields in order, with Basic credentials', async () => {
    setKey('login_id_logins', '42');
    setKey('login_entorno', 'lumavex.ar');
    setKey('login_username', 'demo');
    setKey('perfil', '1');
    setDeviceMode(true);
    setPosition(-34.6, -58.4);
    const info = platform().deviceInfo();
    const { log, received } = call(okAnswer('x'), 'data=[1]');
    await settle();
    const [request] = log;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`http://127.0.0.1:8080${settings.apiProdUrl}/retail/app_visitas`);
    expect(request.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers.Authorization).toBe(
      `Basic ${btoa(`${settings.apiUsername}:${settings.apiPassword}`)}`,
    );
    // The body is compared as one string, so order, separators and spelling are all fixed. The
    // caller's fields come first and the device fields follow, starting with an ampersand.
    expect(request.body).toBe(
      `data=[1]&device_id_logins=42&devicePlatform=${info.platform}&deviceModel=${info.model}` +
        `&deviceUUID=${info.uuid}&deviceVersion=${info.version}&deviceManufacturer=${info.manufacturer}` +
        `&deviceSerial=${info.serial}&deviceAPKversion=emulador&deviceLAT=-34.6&deviceLNG=-58.4` +
        '&onesignal=null&entorno=lumavex.ar&activeUser=demo&perfil=1',
    );
    expect(received).toEqual([{ status: 'OK', result: 'x' }]);
  });

  it('in debug mode sends "emulator", empty device values and an empty onesignal; absent keys as "null"', async () => {
    const { log } = call(okAnswer(null));
    await settle();
    // With no fields from the caller the body still begins with the ampersand. Two kinds of
    // missing value differ here: an absent key is sent as the text "null", while device values in
    // debug mode are sent empty.
    expect(log[0].body).toBe(
      '&device_id_logins=null&devicePlatform=emulator&deviceModel=&deviceUUID=&deviceVersion=' +
        '&deviceManufacturer=&deviceSerial=&deviceAPKversion=emulador&deviceLAT=&deviceLNG=' +
        '&onesignal=&entorno=null&activeUser=null&perfil=null',
    );
  });

  it.each([
    ['absent', null, `http://127.0.0.1:8080${settings.apiProdUrl}`],
    ['empty', '', `http://127.0.0.1:8080${settings.apiProdUrl}`],
    ['stored', 'http://qa.example/api', 'http://qa.example/api'],
  ])('base URL when login_api_url is %s', async (_case, stored, base) => {
    // The absent case leaves the key unset, which keeps it distinct from the empty one. Both fall
    // back to the default base, whereas a stored URL replaces host and path together.
    if (stored !== null) setKey('login_api_url', stored);
    const { log } = call(okAnswer(1));
    await settle();
    expect(log[0].url).toBe(`${base}/retail/app_visitas`);
  });

  it.each([
    ['HTTP 500', { status: 500, statusText: 'Internal Server Error', body: 'boom' }, 'http error'],
    ['not JSON', { status: 200, body: '<html>' }, 'http error'],
    ['no connection', { fail: 'error' as const }, 'conn error'],
  ])('%s: three alert rows, the connection toast, false once', async (_case, answer, first) => {
    // Alert rows pile up across cases, so the count taken beforehand separates the three rows of
    // this request from older ones.
    const before = devAlertRows().length;
    const { received } = call(answer);
    await settle();
    expect(received).toEqual([false]);
    const rows = devAlertRows().slice(before);
    expect(rows).toHaveLength(3);
    // A 200 whose body does not parse is reported as "http error", like a 500; only a request
    // without any answer gives "conn error".
    expect(rows[0]).toBe(first);
    expect(overlays.toasts).toEqual([
      { text: MSG.toastConexion, duration: 2000, color: 'danger', removalsBefore: 1 },
    ]);
  });

  it('"Cancelar" ends a request that has received nothing at once: false, "cancelled", the connection toast', async () => {
    const log = scriptNetwork(() => ({ fail: 'hold' }));
    const received: unknown[][] = [];
    log.api('/retail/sincro/0', '', (...outcome) => received.push(outcome));
    // Nothing is awaited between the cancel and the checks below, so the abort, the callback and
    // the toast must all happen within this call.
    requestCancel();
    expect(log[0].aborted).toBe(true);
    expect(received).toEqual([[false, 'cancelled']]);
    expect(devAlertRows().slice(-3)).toEqual(['conn error', '0', 'abort']);
    expect(overlays.toasts).toEqual([
      { text: MSG.toastConexion, duration: 2000, color: 'danger', removalsBefore: 1 },
    ]);

    // A cancel between requests does not reach the next one.
    log.api('/retail/sincro/0', '', (...outcome) => received.push(outcome));
    // The second request is held too and has to be answered by hand. If the earlier cancel were
    // remembered, this one would end as false instead of delivering its result.
    log[1].answer({ progress: [[10, 0]], body: JSON.stringify({ status: 'OK', result: 1 }) });
    await settle();
    // Success passes undefined as the second argument, where a failure passes its reason.
    expect(received.at(-1)).toEqual([{ status: 'OK', result: 1 }, undefined]);
  });

  it('"Cancelar" while an answer is read elsewhere ends the request at once and drops the late reading', async () => {
    const log = scriptNetwork(() => ({ body: JSON.stringify({ status: 'OK', result: 1 }) }));
    const received: unknown[][] = [];
    // Receives the resolver of the reading promise once readBytes is called, which lets the case
    // finish the reading after the cancel.
    let read: (answer: ApiAnswer) => void = () => undefined;
    const readBytes = () => new Promise<ApiAnswer>((resolve) => (read = resolve));
    log.api('/retail/sincro/0', '', (...outcome) => received.push(outcome), { readBytes });
    await settle();
    // The body has arrived by now but its reading is pending, so the callback has not run yet.
    expect(received).toEqual([]);
    requestCancel();
    expect(received).toEqual([[false, 'cancelled']]);
    // The reading completes for a request that has already ended; a second entry in `received`
    // would mean the caller was answered twice.
    read({ status: 'OK', result: 1 });
    await settle();
    expect(received).toHaveLength(1);
    expect(overlays.toasts.map((t) => t.text)).toEqual([MSG.toastConexion]);
  });

  it('an answer read elsewhere that is not JSON fails like one read here', async () => {
    const log = scriptNetwork(() => ({ body: 'not json' }));
    const received: unknown[][] = [];
    const readBytes = (bytes: ArrayBuffer) =>
      Promise.resolve({ notJson: `SyntaxError at ${new TextDecoder().decode(bytes)}` });
    log.api('/retail/sincro/0', '', (...outcome) => received.push(outcome), { readBytes });
    await settle();
    expect(received).toEqual([[false, 'failed']]);
    expect(devAlertRows().slice(-1)).toEqual(['SyntaxError at not json']);
  });

  describe('an answer read elsewhere while it arrives', () => {
    /** A transport that hands the body on in two parts, then answers or loses the connection. */
    const partsTransport = (ending: 'answer' | 'lost'): Transport => ({
      post(request) {
        // The delay lets post return its abort handle before the first part arrives.
        setTimeout(() => {
          const bytes = new TextEncoder().encode(JSON.stringify({ status: 'OK', result: 1 }));
          // Five of the 26 bytes make no valid JSON on their own, so the result can only come from
          // both parts joined. The second argument is the full size, which is what "open 26"
          // checks.
          request.onChunk?.(bytes.slice(0, 5), bytes.length);
          if (ending === 'lost') {
            request.onDone({ kind: 'lost', statusText: '0', errorText: 'error' });
            return;
          }
          request.onChunk?.(bytes.slice(5), bytes.length);
          // The text is empty because the body went out in parts: the answer expected must come
          // from the sink's `end`.
          request.onDone({ kind: 'answer', status: 200, statusText: 'OK', contentType: '', text: '' });
        }, 0);
        return { abort: () => undefined };
      },
    });

    function sinkLog() {
      const events: string[] = [];
      const parts: Uint8Array[] = [];
      const streamBytes = (size: number): ByteSink => {
        events.push(`open ${size}`);
        return {
          add: (bytes) => parts.push(bytes),
          end: () => {
            events.push('end');
            const text = new TextDecoder().decode(Buffer.concat(parts));
            return Promise.resolve(JSON.parse(text) as ApiAnswer);
          },
          abandon: () => events.push('abandon'),
        };
      };
      return { events, parts, streamBytes };
    }

    it.each([
      [
        'the whole body is read once it has come',
        'answer',
        ['open 26', 'end'],
        [{ status: 'OK', result: 1 }],
      ],
      ['a body cut by a lost connection is let go unread', 'lost', ['open 26', 'abandon'], [false]],
    ] as const)('%s', async (_label, ending, events, answers) => {
      const sink = sinkLog();
      const received: unknown[] = [];
      createApi(partsTransport(ending))('/retail/sincro/0', '', (answer) => received.push(answer), {
        streamBytes: sink.streamBytes,
      });
      await settle();
      expect(sink.events).toEqual(events);
      expect(received).toEqual(answers);
    });
  });

  describe('idle time-out', () => {
    // Fake timers go in before the request is sent, so that its idle timer is created on the fake
    // clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it(`ends a request after ${API_IDLE_TIMEOUT_MS} ms without progress as a lost connection`, () => {
      const log = scriptNetwork(() => ({ fail: 'hold' }));
      const received: unknown[][] = [];
      log.api('/retail/app_visitas', 'data=[]', (...outcome) => received.push(outcome));
      // One millisecond short of the limit nothing may have happened; the next one ends the
      // request.
      vi.advanceTimersByTime(API_IDLE_TIMEOUT_MS - 1);
      expect(received).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(log[0].aborted).toBe(true);
      expect(received).toEqual([[false, 'failed']]);
      expect(devAlertRows().slice(-3)).toEqual(['conn error', '0', 'timeout']);
      expect(overlays.lastToast()).toBe(MSG.toastConexion);
    });

    it('every progress event restarts the count', () => {
      const log = scriptNetwork(() => ({ fail: 'hold' }));
      const received: unknown[] = [];
      log.api('/retail/sincro/0', '', (answer) => received.push(answer));
      vi.advanceTimersByTime(API_IDLE_TIMEOUT_MS - 10);
      // Progress, then the answer held back again: only the body is still to come.
      log[0].answer({ progress: [[10, 100]], fail: 'hold' });
      // Nearly twice the limit has passed since the start, yet only the limit less 10 ms since the
      // progress event. The last 10 ms complete the count from that event.
      vi.advanceTimersByTime(API_IDLE_TIMEOUT_MS - 10);
      expect(received).toEqual([]);
      vi.advanceTimersByTime(10);
      expect(received).toEqual([false]);
    });
  });

  it('an answer is read by its body, whatever its Content-Type says', async () => {
    const log = scriptNetwork((request) => ({
      body: request.path.endsWith('/retail/sincro/0')
        ? JSON.stringify({ status: 'OK', result: 1 })
        : '<html><body>Fatal error</body></html>',
      headers: { 'Content-Type': 'text/html; charset=UTF-8' },
    }));
    const received: unknown[] = [];
    const readBytes = (bytes: ArrayBuffer) =>
      Promise.resolve(JSON.parse(new TextDecoder().decode(bytes)) as ApiAnswer);
    log.api('/retail/sincro/0', '', (answer) => received.push(answer), { readBytes });
    log.api('/retail/sincro/0', '', (answer) => received.push(answer));
    log.api('/retail/app_visitas', '', (answer) => received.push(answer));
    await settle();
    // JSON labelled as HTML is accepted both by the separate reader and by the built-in reading,
    // while real HTML fails because it does not parse.
    expect(received).toEqual([{ status: 'OK', result: 1 }, { status: 'OK', result: 1 }, false]);
    expect(devAlertRows().slice(-3)[0]).toBe('http error');
  });

  it.each([
    ['a known length', { progress: [[50, 200]] as [number, number][] }, '25%', true],
    ['nothing received yet of a known length', { progress: [[0, 200]] as [number, number][] }, '0%', false],
    [
      'the API-json-size header',
      { progress: [[250, 0]] as [number, number][], headers: { 'API-json-size': '1000' } },
      ['25%', '100%'],
      true,
    ],
    ['neither length nor header', { progress: [[250, 0]] as [number, number][] }, [''], true],
    [
      'the API-json-size header, on an answer that fails',
      { progress: [[250, 0]] as [number, number][], headers: { 'API-json-size': '1000' }, status: 500 },
      ['25%'],
      true,
    ],
  ])('download progress with %s', async (_case, answer, percent, syncing) => {
    clearScreenTrace();
    call({ ...answer, body: JSON.stringify({ status: 'OK', result: 1 }) });
    await settle();
    // 50 of 200 bytes gives 25%, and so does 250 against a header of 1000. The closing 100%
    // appears only where the header supplied the size and the answer succeeded; the 500 stops at
    // 25%. Without any size the text is blank.
    expect(screenTrace.percents).toEqual(typeof percent === 'string' ? [percent] : percent);
    // The syncing message needs at least one received byte: progress of 0 of 200 shows a figure
    // but no message.
    expect(screenTrace.messages).toEqual(syncing ? [MSG.sincronizando] : []);
  });

  // The announced length is the back office's word; the body may differ from it either way.
  it.each([
    [
      'smaller than the body',
      '1000',
      [
        [500, 0],
        [1000, 0],
        [1500, 0],
        [9000, 0],
      ],
      ['50%', '100%'],
    ],
    [
      'larger than the body',
      '4000',
      [
        [500, 0],
        [1000, 0],
        [2000, 0],
      ],
      // The header is an estimate: the whole answer shows 100 % once it is in.
      ['12%', '25%', '50%', '100%'],
    ],
    [
      'absent',
      undefined,
      [
        [500, 0],
        [1000, 0],
      ],
      [''],
    ],
    [
      'absent, with a length that the body outgrows',
      undefined,
      [
        [500, 1000],
        [2000, 1000],
      ],
      ['50%', '100%'],
    ],
  ] as [string, string | undefined, [number, number][], string[]][])(
    'the figure of an answer whose API-json-size is %s stays at 100 at most and never goes back',
    async (_case, announced, progress, shown) => {
      clearScreenTrace();
      const headers: Record<string, string> = announced === undefined ? {} : { 'API-json-size': announced };
      call({ progress, headers, body: JSON.stringify({ status: 'OK', result: 1 }) });
      await settle();
      // Blank texts are dropped first, as parseInt would turn them into NaN and fail the limit
      // check.
      const figures = screenTrace.percents.filter((text) => text !== '').map((text) => parseInt(text, 10));
      expect(figures.every((figure) => figure <= 100)).toBe(true);
      // Sorting a copy keeps the recorded order intact for the comparison; equal neighbours are
      // allowed.
      expect(figures).toEqual([...figures].sort((a, b) => a - b));
      // Repeats are collapsed before comparing. With 1000 announced, 500 bytes show 50%, and 1000,
      // 1500 and 9000 all show 100%. With 4000 announced, 500 bytes are 12.5 and show as 12%.
      expect([...new Set(screenTrace.percents)]).toEqual(shown);
    },
  );
});
