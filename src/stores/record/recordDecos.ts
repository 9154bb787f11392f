import { newDeco, type DecoEntry } from '../../decos/decoEntry';
import { getDecos } from '../../decos/decoPanel';
import { scan } from '../../decos/scanField';
import { validateStoreDecoFields } from '../../decos/lengthRules';
import { byId } from '../../ui/dom';
import { closeModal, openModal } from '../../ui/modal';
import { renderInto, html } from '../../ui/render';
import { RECORD_IDS, RECORD_TEXTS } from './recordTexts';
import { decoDialog } from './recordView';

// The decoders panel of the record: the store decoder list, drawn with the
// shared decoder lines, and the dialog that adds one.

let entries: DecoEntry[] = [];

export function recordDecos(): DecoEntry[] {
  return entries;
}

/** Replaces the store decoder list (opening a record). */
export function setRecordDecos(list: DecoEntry[]): void {
  entries = list;
}

export function drawRecordDecos(): void {
  const panel = byId(RECORD_IDS.decoList);
  if (panel) getDecos(panel, entries);
}

/** A new store's panel invites to add its decoders. */
export function showAddDecosHint(): void {
  renderInto(RECORD_IDS.decoList, html`<p class="deco-empty">${RECORD_TEXTS.agregueDecos}</p>`);
}

export function clearDecosPanel(): void {
  renderInto(RECORD_IDS.decoList, '');
}

/** `ValidaDecos` then, when both fields pass, the decoder is added and the dialog closes. */
async function confirmDeco(smart: HTMLInputElement, serial: HTMLInputElement): Promise<void> {
  if (!(await validateStoreDecoFields(smart.value, serial.value))) return;
  entries.push(newDeco(smart.value, serial.value));
  closeModal(RECORD_IDS.decoModal);
  drawRecordDecos();
}

/** The circular "+": the decoder dialog, drawn afresh, so both inputs start empty. */
export function openDecoDialog(): void {
  void openModal(
    decoDialog({
      scanSmart: scan,
      scanSerial: scan,
      confirm: (smart, serial) => void confirmDeco(smart, serial),
      close: () => closeModal(RECORD_IDS.decoModal),
    }),
    { id: RECORD_IDS.decoModal },
  );
}
