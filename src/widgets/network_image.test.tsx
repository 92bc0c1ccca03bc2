// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { _resetLoadedImages, NetworkImage } from './network_image';

afterEach(() => {
  cleanup();
  _resetLoadedImages();
});

const shown = () => ({
  status: document.querySelector('.network-image')?.getAttribute('data-status'),
  layer: document.querySelector('.network-image__layer')?.textContent ?? null,
  img: document.querySelector('img')?.getAttribute('src') ?? null,
});

const image = (src: string | null) => <NetworkImage src={src} placeholder="…" fallback="×" />;

describe('NetworkImage', () => {
  it('shows the placeholder until the image loads', () => {
    render(image('https://cdn.example/a.png'));
    expect(shown()).toEqual({ status: 'loading', layer: '…', img: 'https://cdn.example/a.png' });
    fireEvent.load(document.querySelector('img')!);
    expect(shown()).toEqual({ status: 'loaded', layer: null, img: 'https://cdn.example/a.png' });
  });

  it('shows the fallback when the image fails', () => {
    render(image('https://cdn.example/broken.png'));
    fireEvent.error(document.querySelector('img')!);
    expect(shown()).toEqual({ status: 'failed', layer: '×', img: null });
  });

  it.each([null, '', '   '])('shows the fallback at once for the address %j', (src) => {
    render(image(src));
    expect(shown()).toEqual({ status: 'failed', layer: '×', img: null });
  });

  it('starts over when the address changes', () => {
    const { rerender } = render(image('https://cdn.example/broken.png'));
    fireEvent.error(document.querySelector('img')!);
    rerender(image('https://cdn.example/b.png'));
    expect(shown()).toEqual({ status: 'loading', layer: '…', img: 'https://cdn.example/b.png' });
  });

  it('shows an image that loaded before without its placeholder', () => {
    const first = render(image('https://cdn.example/c.png'));
    fireEvent.load(document.querySelector('img')!);
    first.unmount();
    render(image('https://cdn.example/c.png'));
    expect(shown().status).toBe('loaded');
  });

  it('uses the placeholder as fallback when no fallback is given', () => {
    render(<NetworkImage src="https://cdn.example/x.png" placeholder="…" />);
    fireEvent.error(document.querySelector('img')!);
    expect(shown().layer).toBe('…');
  });
});
