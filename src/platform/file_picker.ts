/**
 * The system file picker behind one small interface.
 *
 * The default adapter opens an `<input type="file">`, which shows the browser's chooser on the web
 * and the system document / photo picker inside the Android and iOS web-view shells, and reads the
 * chosen files' contents. Tests put a fake in place with `setFilePicker`.
 */

export interface PickedFile {
  readonly name: string;
  /** The file's contents; an empty array when the system could not read it. */
  readonly bytes: Uint8Array;
  /** The media type the system reported, or the empty text. */
  readonly type: string;
}

export interface PickOptions {
  /** File-name extensions without the dot ("pdf", "png"); "image" alone asks for any image. */
  readonly extensions: readonly string[];
  readonly multiple: boolean;
}

export interface FilePicker {
  /** The chosen files, or an empty list when the person cancelled. Rejects when reading fails. */
  pick(options: PickOptions): Promise<PickedFile[]>;
}

export function acceptAttribute(extensions: readonly string[]): string {
  return extensions.map((ext) => (ext === 'image' ? 'image/*' : `.${ext.replace(/^\./, '')}`)).join(',');
}

async function readFile(file: File): Promise<PickedFile> {
  const buffer = await file.arrayBuffer();
  return { name: file.name, bytes: new Uint8Array(buffer), type: file.type };
}

class InputElementFilePicker implements FilePicker {
  pick(options: PickOptions): Promise<PickedFile[]> {
    return new Promise<PickedFile[]>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = acceptAttribute(options.extensions);
      input.multiple = options.multiple;
      input.style.display = 'none';
      input.setAttribute('data-file-picker', '');
      document.body.appendChild(input);

      let settled = false;
      const finish = (files: File[]) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('focus', onWindowFocus);
        input.remove();
        Promise.all(files.map(readFile)).then(resolve, reject);
      };
      const onWindowFocus = () => {
        // Older web views send no "cancel" event: the window regaining focus without a change
        // means the chooser was closed. The change event, when there is one, arrives first.
        window.setTimeout(() => finish(Array.from(input.files ?? [])), 1000);
      };

      input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => finish([]));
      window.addEventListener('focus', onWindowFocus);
      input.click();
    });
  }
}

let current: FilePicker = new InputElementFilePicker();

export function filePicker(): FilePicker {
  return current;
}

export function setFilePicker(picker: FilePicker): () => void {
  const previous = current;
  current = picker;
  return () => {
    current = previous;
  };
}
