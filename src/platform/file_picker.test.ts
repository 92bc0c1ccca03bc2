// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acceptAttribute, filePicker } from './file_picker';

/**
 * Finds the hidden input by its marker attribute and fails clearly when there is none.
 */
function pendingInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-file-picker]');
  if (!input) throw new Error('no picker input');
  return input;
}

afterEach(() => {
  // Restores the real `click` and clears the body, so an input left by a failed test is not found
  // by the next.
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('file picker', () => {
  it.each([
    [['image'], 'image/*'],
    [['pdf', 'doc', 'docx', 'jpg', 'jpeg', 'png'], '.pdf,.doc,.docx,.jpg,.jpeg,.png'],
    [['.pdf'], '.pdf'],
  ])('asks for %j as %j', (extensions, accept) => {
    expect(acceptAttribute(extensions)).toBe(accept);
  });

  it('gives the chosen files with their contents and removes its input', async () => {
    // The stub keeps a chooser from opening; the tests send the events themselves.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = filePicker().pick({ extensions: ['pdf'], multiple: true });
    // Not awaited yet: the input is created during this call, but the promise settles only after
    // an event.
    const input = pendingInput();
    expect(click).toHaveBeenCalled();
    expect(input.multiple).toBe(true);
    expect(input.accept).toBe('.pdf');
    const files = [
      new File([new Uint8Array([1, 2, 3])], 'a.pdf', { type: 'application/pdf' }),
      new File(['x'], 'b.pdf'),
    ];
    // Shadows the input's own `files`; a plain array is enough, since the picker copies it with
    // `Array.from`.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    const result = await picked;
    // The text "x" is the single byte 120.
    expect(result.map((f) => [f.name, Array.from(f.bytes)])).toEqual([
      ['a.pdf', [1, 2, 3]],
      ['b.pdf', [120]],
    ]);
    expect(document.querySelector('input[data-file-picker]')).toBeNull();
  });

  it('gives nothing when the person cancels', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = filePicker().pick({ extensions: ['image'], multiple: false });
    pendingInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toEqual([]);
  });
});
