// Programmatic modals and sheets are appended to the app root so that they
// inherit its theme and lie over whichever screen is shown.
export function overlayHost(): HTMLElement {
  return document.querySelector('ion-app') ?? document.body;
}
