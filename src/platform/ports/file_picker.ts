// File picker port: the phone's chooser for an image (from the gallery or the camera) or a PDF.

export type ImageSource = 'gallery' | 'camera';

export interface FilePicker {
  /** The picked image, or null when the chooser is cancelled. */
  pickImage(source: ImageSource): Promise<File | null>;
  /** The picked PDF, or null when the chooser is cancelled. */
  pickPdf(): Promise<File | null>;
}
