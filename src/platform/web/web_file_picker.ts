import type { FilePickerPort, PickedFile } from '../file_picker_port';

/** The browser's file chooser, through a hidden `<input type="file">` made for each request. */
export class WebFilePicker implements FilePickerPort {
  pick(accept: readonly string[]): Promise<PickedFile | null> {
    return new Promise<PickedFile | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept.join(',');
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        done();
        const file = input.files?.[0];
        if (!file) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
          (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
        );
      });
      // Attached so that the picker's events reach it in every browser; removed once it answers.
      document.body.appendChild(input);
      input.click();
    });
  }
}
