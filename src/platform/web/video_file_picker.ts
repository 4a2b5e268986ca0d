/*
 * Opens a hidden file input and turns its change or cancel event into the promise's result,
 * removing the input either way.
 */
import type { PickedVideo } from '../test_mode_services.ts';

/** The browser's file picker for one video; resolves to undefined when the user cancels it. */
export function pickVideoFile(): Promise<PickedVideo | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'video/*,.mp4,.mov,.m4v,.webm,.mkv,.avi';
    input.style.display = 'none';
    const finish = (picked: PickedVideo | undefined) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      // A `File` is a `Blob`, so it is passed on without reading its bytes here.
      finish(file === undefined ? undefined : { name: file.name, data: file });
    });
    input.addEventListener('cancel', () => finish(undefined));
    document.body.append(input);
    // Browsers open the picker only shortly after a user gesture, so call this directly from one.
    input.click();
  });
}
