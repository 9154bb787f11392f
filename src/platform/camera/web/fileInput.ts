// Picks one image through a file input: the photo library, or with `capture`
// the phone's own camera app. Resolves null when the user cancels.

const CANCEL_AFTER_FOCUS_MS = 1500;

export function pickImageFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's "cancel" event: the page regains focus
    // without a change when the chooser was closed.
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), CANCEL_AFTER_FOCUS_MS);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
    input.click();
  });
}
