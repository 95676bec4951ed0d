/**
 * The browser's file chooser, through a hidden file input: the chosen file, or null when the
 * chooser is closed without one (its cancel event ends the wait at once). `prepare` sets what a
 * caller adds to the input (a capture hint, a test id) before it opens.
 */
export function chooseFileInBrowser(accept: string, prepare?: (input: HTMLInputElement) => void): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    prepare?.(input);
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
