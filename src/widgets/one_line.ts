// A one-line text shown in a box that wraps it onto more lines (a long name, address or number at a large
// font) stays one line of text: Enter adds no line, and a line break pasted in is a space.
import type { KeyboardEvent } from 'react';

export function refuseNewLine(event: KeyboardEvent): void {
  if (event.key === 'Enter') event.preventDefault();
}

export function oneLine(text: string): string {
  return text.replace(/[\r\n]+/g, ' ');
}
