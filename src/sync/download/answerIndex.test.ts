/*
 * Checks that `AnswerIndexer` gives the same result however the answer is split. Each `advance`
 * takes everything received so far, counted from the first byte, not just the new part, and
 * `finish` takes the complete bytes. `readAnswer` on the whole answer supplies the expected index
 * and payload.
 */
import { describe, expect, it } from 'vitest';
import { AnswerIndexer, readAnswer, type IndexedPayload } from './answerIndex';

// Reading an answer while it arrives: rows are indexed before the last byte,
// and wherever the parts happen to end (inside a number, a key, a row, just
// after a row's closing brace) the result is the whole read's.

const text =
  '{"status":"OK","result":{"sql":[{"q":"SELECT 1"}],"data":[{"zonas":{"reg":[' +
  '{"id_zonas":1,"descri":"uno"},{"id_zonas":22,"descri":"dós"},{"id_zonas":333,"descri":"tres"}]}}],' +
  '"contadorOrden":98765,"lastLogin":1234567}}';
const bytes = new TextEncoder().encode(text);

const payloadOf = (answer: { payload?: unknown }) => answer.payload as IndexedPayload;

describe('an answer read while it arrives', () => {
  it('indexes the rows whose bytes have come, before the last byte', () => {
    const indexer = new AnswerIndexer();
    // A character offset used as a byte offset: "ó" takes two bytes, so the cut falls one byte
    // early, right after 333. Two rows are closed and the third is open.
    const secondRowEnd = text.indexOf('"descri":"tres"');
    indexer.advance(bytes.subarray(0, secondRowEnd));
    expect(indexer.rowsRead).toBe(2);
    const read = indexer.finish(bytes);
    expect(read.index.count).toBe(3);
    // `lastLogin` comes back as text, `contadorOrden` as a number, and each `sql` entry as its
    // bare statement.
    expect(payloadOf(read)).toMatchObject({ contadorOrden: 98765, lastLogin: '1234567', sql: ['SELECT 1'] });
  });

  it('reads the same, row for row, whatever the parts', () => {
    const whole = readAnswer(bytes);
    const cuts = [
      ['inside a number of a small member', text.indexOf('98765') + 2],
      ['inside the last number', text.indexOf('1234567') + 3],
      ['just after a row', text.indexOf('},{"id_zonas":22') + 1],
      ['inside a key', text.indexOf('descri') + 2],
      ['inside a two-byte character', new TextEncoder().encode(text.slice(0, text.indexOf('ós'))).length + 1],
    ] as const;
    for (const [label, cut] of cuts) {
      const indexer = new AnswerIndexer();
      indexer.advance(bytes.subarray(0, cut));
      // One byte more, so reading must also resume from a second stop right beside the first.
      indexer.advance(bytes.subarray(0, cut + 1));
      const read = indexer.finish(bytes);
      expect(read.index.count, label).toBe(whole.index.count);
      expect([...read.index.starts.subarray(0, 3)], label).toEqual([...whole.index.starts.subarray(0, 3)]);
      expect([...read.index.ends.subarray(0, 3)], label).toEqual([...whole.index.ends.subarray(0, 3)]);
      expect(payloadOf(read), label).toEqual(payloadOf(whole));
    }
  });

  it('judges a cut answer only at its end, as the whole read does', () => {
    const indexer = new AnswerIndexer();
    const cut = bytes.subarray(0, text.indexOf('"descri":"tres"'));
    indexer.advance(cut);
    // The same cut bytes passed `advance` without an error; only `finish` declares that nothing
    // more will come.
    expect(() => indexer.finish(cut)).toThrow(/unterminated|expected/);
  });
});
