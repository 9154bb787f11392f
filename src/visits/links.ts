import { pageClientes } from '../shell/home';

// What the visit flows call above themselves: the store list and the home
// decision belong to the shell, which hands them over through installVisits.

export interface VisitLinks {
  /** The home decision (the store list for a signed-in user). */
  goHome(): void;
  /** Shows the store list reloaded with a search text. */
  showStoreList(search: string): void;
}

const unwired = (name: string) => () => {
  throw new Error(`visit link ${name} not wired`);
};

const links: VisitLinks = { goHome: unwired('goHome'), showStoreList: unwired('showStoreList') };

/** Called by installVisits (and by tests that drive a flow without the whole app). */
export function linkVisits(given: VisitLinks): void {
  Object.assign(links, given);
}

export function goHome(): void {
  links.goHome();
}

/** The store list screen, reloaded with an empty search. */
export function backToStoreList(): void {
  pageClientes((search) => links.showStoreList(search));
}
