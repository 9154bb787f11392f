import { getKey, removeKey, setKey } from '../../shell/keys';
import { position, setPosition } from '../../sync/position';
import { overlays } from '../../ui/backend';
import { byId } from '../../ui/dom';
import { NO_TEXT, YES_TEXT } from '../../ui/texts';
import { popDraft, restorePopForm, type PopDraft } from '../pop/popForm';
import { readSelections } from './formFields';
import { openResumedVisit } from './initVisit';
import { onVisitChanged, openVisit } from './openVisit';
import type { OpenVisit, VisitSelections } from './visitModel';

// A visit in progress outlives the app: a call, a flat battery or the browser
// dropping the tab would otherwise lose the locations, fields and photo names
// typed so far (the photo files themselves are already on the device). The
// draft is one key-value entry, written synchronously after every change, so
// it is current whenever the app dies. It belongs to the user who made it.

export const DRAFT_TEXTS = {
  question: 'Tiene una visita sin confirmar. Desea continuarla?',
} as const;

const DRAFT_VERSION = 1;

export interface VisitDraft {
  version: number;
  login: string | null;
  visit: OpenVisit;
  chosen: Partial<VisitSelections>;
  /** The material form, when it was opened (drafts written before it was kept have none). */
  pop?: PopDraft | null;
  latitude: string | number;
  longitude: string | number;
}

/** Choices of a resumed draft, kept until its selectors are filled again. */
let resumedChoices: Partial<VisitSelections> | null = null;

export function saveDraft(): void {
  const visit = openVisit();
  if (!visit) {
    removeKey('visita_abierta');
    return;
  }
  const draft: VisitDraft = {
    version: DRAFT_VERSION,
    login: getKey('login_id_logins'),
    visit,
    chosen: resumedChoices ?? readSelections(),
    pop: popDraft(),
    latitude: position.APP_LATITUDE,
    longitude: position.APP_LONGITUDE,
  };
  setKey('visita_abierta', JSON.stringify(draft));
}

/** The stored draft of the signed-in user, or null (none, another user's, unreadable). */
export function readDraft(): VisitDraft | null {
  const text = getKey('visita_abierta');
  if (!text) return null;
  try {
    const draft = JSON.parse(text) as VisitDraft;
    const usable =
      draft.version === DRAFT_VERSION &&
      draft.login === getKey('login_id_logins') &&
      Array.isArray(draft.visit?.VISITA) &&
      draft.visit.VISITA.length > 0 &&
      Array.isArray(draft.visit.DECOS);
    return usable ? draft : null;
  } catch {
    return null;
  }
}

export function discardDraft(): void {
  removeKey('visita_abierta');
}

export function resumeDraft(draft: VisitDraft): void {
  setPosition(draft.latitude, draft.longitude);
  resumedChoices = draft.chosen;
  // Before the visit opens, so the draft it writes at once keeps the material.
  restorePopForm(draft.pop, byId('form-mat-pop'));
  const visit = {
    ...draft.visit,
    ACTIVO: Math.min(Math.max(0, draft.visit.ACTIVO), draft.visit.VISITA.length - 1),
  };
  openResumedVisit(visit, draft.chosen, () => {
    resumedChoices = null;
    saveDraft();
  });
}

/** Asks whether to continue a stored draft; "No" drops it. */
export function offerDraft(): void {
  const draft = readDraft();
  if (!draft) {
    discardDraft();
    return;
  }
  overlays().dialog({
    message: DRAFT_TEXTS.question,
    buttons: [
      { text: NO_TEXT, role: 'cancel', run: discardDraft },
      { text: YES_TEXT, run: () => resumeDraft(draft) },
    ],
  });
}

/** Keeps the draft in step with the open visit; called once. */
export function keepDraft(): void {
  onVisitChanged(saveDraft);
}
