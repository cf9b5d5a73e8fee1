// The file picker the app uses: the browser's, unless a test installed another.
import { browserFilePicker } from './browser/file_picker';
import type { FilePicker } from './ports/file_picker';
import { replaceableDefault } from './replaceable_default';

const picker = replaceableDefault<FilePicker>(() => browserFilePicker);

export const defaultFilePicker = picker.get;
/** Installs the default picker (tests); null goes back to the browser's. */
export const setDefaultFilePicker = picker.set;
