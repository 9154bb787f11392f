/*
 * Replays mixed message and percentage calls and compares the figures that reach
 * `screenTrace.percents`, which is filled even without a page. Clearing the trace before each case
 * also resets the step's message, floor and held figure, so no case inherits a limit from the one
 * before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearScreenTrace, screenTrace, setMessage, setPercent } from './screen';

// The figure a person reads never runs backwards within one step (one message);
// a new message starts the count again.

beforeEach(() => clearScreenTrace());

type Call = ['message', string] | ['percent', string];

describe('sync screen percentage', () => {
  // Each row holds a title, the calls and the figures expected in the trace. In the first, 100%
  // sets the floor, so 0% is held back and then replaced by 4%; the new message drops the floor to
  // -1 and shows the held 4%, after which 60% and 100% pass. An equal figure passes, since only a
  // strictly lower one is held. An empty text has no figure and leaves the floor alone.
  it.each<[string, Call[], string[]]>([
    [
      'the download request: body sent, then the answer arriving under "Sincronizando..."',
      [
        ['message', 'Recibiendo datos...'],
        ['percent', '0%'],
        ['percent', '100%'],
        ['percent', '0%'],
        ['percent', '4%'],
        ['message', 'Sincronizando...'],
        ['percent', '60%'],
        ['percent', '100%'],
      ],
      ['0%', '100%', '4%', '60%', '100%'],
    ],
    [
      'chunks of the writing start again at 0% under their own message',
      [
        ['message', 'Sincronizando...'],
        ['percent', '100%'],
        ['message', 'Procesando Datos...'],
        ['percent', '0%'],
        ['percent', '40%'],
        ['percent', '100%'],
        ['message', 'Finalizado'],
      ],
      ['100%', '0%', '40%', '100%'],
    ],
    [
      'a lower figure within the step is held back, also a repeated one',
      [
        ['message', 'Procesando Datos...'],
        ['percent', '50%'],
        ['percent', '20%'],
        ['percent', '50%'],
        ['percent', '70%'],
      ],
      ['50%', '50%', '70%'],
    ],
    [
      'a failure shows its 0% with its message',
      [
        ['message', 'Sincronizando...'],
        ['percent', '45%'],
        ['percent', '0%'],
        ['message', 'Error de conexion'],
      ],
      ['45%', '0%'],
    ],
    [
      'an empty percentage (answer of unknown size) is shown and does not hold figures back',
      [
        ['message', 'Sincronizando...'],
        ['percent', ''],
        ['percent', ''],
        ['percent', '3%'],
      ],
      ['', '', '3%'],
    ],
  ])('%s', (_, calls, shown) => {
    for (const [kind, text] of calls) {
      if (kind === 'message') setMessage(text);
      else setPercent(text);
    }
    expect(screenTrace.percents).toEqual(shown);
  });
});
