import { html, nothing, renderInto } from '../ui/render';
import { MSG } from './messages';
import { showSyncMenuOpener } from './screen';
import { logRunUnsent } from './pending/runLog';
import { SOURCES } from './pending/pendingItems';
import { UNSENT_TEXTS, unsentLine } from './unsentTexts';

export { UNSENT_TEXTS, unsentLine };

// What a run could not send because its request failed (no network, a server
// error, a time-out, a refused credential). The rows stay pending, which is
// right, but a run that then downloads ends in "Finalizado" as if all went
// up: so the end names what did not, below "Finalizado", with the way to the
// pending screen, and the run's outcome on that screen says the same. A photo
// travels on its own and may fail after the end: the line then grows.

const KIND_OF_TABLE = new Map(SOURCES.map((source) => [source.table, source.kind]));
const EXTRA_KINDS: Readonly<Record<string, string>> = { localidades: 'Localidad', contacto: 'Contacto' };

/** The pending screen's name for what an upload task of `name` on `table` sends. */
export const kindOfUpload = (name: string, table: string): string =>
  EXTRA_KINDS[name] ?? KIND_OF_TABLE.get(table) ?? EXTRA_KINDS[table] ?? table;

const LINE_ID = 'txtSincroNoEnviado';

let showPending: () => void = () => undefined;

/** The way to the pending screen (the shell's router), wired once at start. */
export function linkUnsentToPending(open: () => void): void {
  showPending = open;
}

/** Leaves the sync screen as "Continuar" does (its menu opener back), for the pending screen. */
function leaveForPending(): void {
  showSyncMenuOpener(true);
  showPending();
}

function draw(kinds: readonly string[]): void {
  if (typeof document === 'undefined') return;
  const element = document.getElementById(LINE_ID);
  if (!element) return;
  element.hidden = kinds.length === 0;
  renderInto(
    element,
    kinds.length === 0
      ? html`${nothing}`
      : html`<p class="sync-unsent-line">${unsentLine(kinds)}</p>
          <ion-button id="btonSincroPendientes" fill="outline" size="small" @click=${leaveForPending}
            >${UNSENT_TEXTS.button}</ion-button
          >`,
  );
}

/** One run's failed uploads. */
export class RunUnsent {
  private readonly kinds: string[] = [];
  private ended = false;

  /** Whether a request of the run failed for the network or the server (retrying may help). */
  get failed(): boolean {
    return this.kinds.length > 0;
  }

  /** What did not go up, in the order the run met it. */
  get names(): readonly string[] {
    return this.kinds;
  }

  note(kind: string): void {
    if (this.kinds.includes(kind)) return;
    this.kinds.push(kind);
    if (this.ended && latest === this) this.tell();
  }

  /** The run ended in "Finalizado": the line shows from here on. */
  end(): void {
    this.ended = true;
    if (latest === this) this.tell();
  }

  private tell(): void {
    draw(this.kinds);
    if (this.kinds.length > 0) logRunUnsent(MSG.finalizado, unsentLine(this.kinds));
  }
}

let latest: RunUnsent | undefined;

/** A new run: the line of the one before goes. */
export function startUnsent(): RunUnsent {
  latest = new RunUnsent();
  draw([]);
  return latest;
}

/** The latest run ended with "Finalizado". */
export function endUnsent(): void {
  latest?.end();
}

/** The sync screen opened afresh: nothing of an earlier run is shown. */
export function hideUnsent(): void {
  draw([]);
}
