// The file picker the app uses: the browser's chooser, the only one there is.
import { browserFilePicker } from './browser/file_picker';
import type { FilePicker } from './ports/file_picker';

export const defaultFilePicker = (): FilePicker => browserFilePicker;
