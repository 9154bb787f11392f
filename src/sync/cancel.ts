// The app-wide cancel flag of API requests: "Cancelar" raises it, every API call
// lowers it before sending, and the request in flight aborts at its next
// download-progress event.

let cancelAjax: 0 | 1 = 0;

export function requestCancel(): void {
  cancelAjax = 1;
}

export function clearCancel(): void {
  cancelAjax = 0;
}

export function cancelRequested(): boolean {
  return cancelAjax === 1;
}
