import type { CameraPicker, PickedImage } from './CameraPicker';

/**
 * Browser: a file input with `capture`, which opens the camera on phones and
 * a file chooser on desktops. Resolves null on cancel (the input's `cancel`
 * event, or a change that leaves no file).
 */
export class WebCameraPicker implements CameraPicker {
  pickPhoto(): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (value: PickedImage | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(value);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { data: file, name: file.name } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}
