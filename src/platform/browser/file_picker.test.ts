import { userEvent } from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { pickFile, pickPdf } from './file_picker';

const openInput = () => document.querySelector<HTMLInputElement>('input[type=file]');

describe('file picker', () => {
  it.each([
    ['licence.pdf', 'licence.pdf'],
    ['LICENCE.PDF', 'LICENCE.PDF'],
    ['notes.txt', null],
  ])('a PDF pick of %s yields %s', async (name, picked) => {
    const pick = pickPdf();
    const input = openInput();
    expect(input).toHaveAttribute('accept', '.pdf,application/pdf');
    await userEvent.upload(input as HTMLInputElement, new File(['x'], name), { applyAccept: false });
    expect((await pick)?.name ?? null).toBe(picked);
    expect(openInput()).toBeNull();
  });

  it('yields nothing when the chooser is cancelled, and a new pick drops a chooser left open', async () => {
    const cancelled = pickFile({ accept: 'image/*' });
    openInput()?.dispatchEvent(new Event('cancel'));
    await expect(cancelled).resolves.toBeNull();

    void pickFile({ accept: 'image/*' });
    void pickFile({ accept: 'image/*', rearCamera: true });
    const inputs = document.querySelectorAll('input[type=file]');
    expect(inputs).toHaveLength(1);
    expect(inputs[0]).toHaveAttribute('capture', 'environment');
  });
});
