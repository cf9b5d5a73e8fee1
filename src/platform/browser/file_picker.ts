// The image and file pickers on the browser's file input. A picked image is re-encoded at 92 % quality
// where the browser can decode it; otherwise it is kept as picked.
import type { FilePicker, ImageSource } from '../ports/file_picker';

export const IMAGE_QUALITY = 0.92;

interface PickOptions {
  readonly accept: string;
  /** Ask for the rear camera instead of a chooser. */
  readonly rearCamera?: boolean;
}

const PICKER_ATTRIBUTE = 'data-file-picker';

/** Opens the browser's chooser; yields the picked file, or null when the chooser is cancelled. */
export function pickFile({ accept, rearCamera = false }: PickOptions): Promise<File | null> {
  for (const stale of document.querySelectorAll(`input[${PICKER_ATTRIBUTE}]`)) stale.remove();
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  if (rearCamera) input.setAttribute('capture', 'environment');
  input.setAttribute(PICKER_ATTRIBUTE, '');
  input.hidden = true;
  document.body.append(input);
  return new Promise((resolve) => {
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    input.click();
  });
}

/** The picture as a JPEG at the picker's quality, or the file itself when the browser cannot redo it. */
export async function reencodeImage(file: File, quality = IMAGE_QUALITY): Promise<File> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file;
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) return file;
    const base = file.name.replace(/\.[^.]*$/, '') || 'image';
    return new File([blob], `${base}.jpg`, { type: 'image/jpeg', lastModified: file.lastModified });
  } catch {
    return file;
  }
}

export async function pickImage(source: ImageSource): Promise<File | null> {
  const file = await pickFile({ accept: 'image/*', rearCamera: source === 'camera' });
  return file && reencodeImage(file);
}

/** One PDF file; anything else counts as nothing picked. */
export async function pickPdf(): Promise<File | null> {
  const file = await pickFile({ accept: '.pdf,application/pdf' });
  return file && /\.pdf$/i.test(file.name) ? file : null;
}

export const browserFilePicker: FilePicker = { pickImage, pickPdf };
