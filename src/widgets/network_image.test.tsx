// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { _isHeld, _resetLoadedImages, LOADED_MEMORY_LIMIT, NetworkImage } from './network_image';

// The memory of loaded pictures belongs to the module and outlives a component, so without the
// reset one test's pictures would count as loaded in the next.
afterEach(() => {
  cleanup();
  _resetLoadedImages();
});

/** The loading or failure layer: "spinner" for the progress circle, else its text. */
function layerText(): string | null {
  // No layer at all means the picture is shown bare, which is reported as null.
  const layer = document.querySelector('.network-image__layer');
  if (!layer) return null;
  return layer.querySelector('[role="progressbar"]') ? 'spinner' : layer.textContent;
}

/**
 * Gathers status, layer and image address, so one comparison also catches a layer left over or an
 * img that should be gone.
 */
const shown = () => ({
  status: document.querySelector('.network-image')?.getAttribute('data-status'),
  layer: layerText(),
  img: document.querySelector('img')?.getAttribute('src') ?? null,
});

const spinner = { size: 16, strokeWidth: 2 };
const image = (src: string | null) => <NetworkImage src={src} loading={spinner} fallback="×" />;

describe('NetworkImage', () => {
  it('shows the spinner until the image loads', () => {
    render(image('https://cdn.example/a.png'));
    expect(shown()).toEqual({ status: 'loading', layer: 'spinner', img: 'https://cdn.example/a.png' });
    fireEvent.load(document.querySelector('img')!);
    expect(shown()).toEqual({ status: 'loaded', layer: null, img: 'https://cdn.example/a.png' });
  });

  it('shows the fallback when the image fails', () => {
    render(image('https://cdn.example/broken.png'));
    fireEvent.error(document.querySelector('img')!);
    // A null img means the failed element has been taken out, not merely covered by the fallback.
    expect(shown()).toEqual({ status: 'failed', layer: '×', img: null });
  });

  // A blank address counts as a missing one: no img is drawn, so the failure does not wait for an
  // error event.
  it.each([null, '', '   '])('shows the fallback at once for the address %j', (src) => {
    render(image(src));
    expect(shown()).toEqual({ status: 'failed', layer: '×', img: null });
  });

  it('starts over when the address changes', () => {
    const { rerender } = render(image('https://cdn.example/broken.png'));
    fireEvent.error(document.querySelector('img')!);
    rerender(image('https://cdn.example/b.png'));
    // The failure belongs to the old address; the same mounted component must go back to loading
    // for the new one.
    expect(shown()).toEqual({ status: 'loading', layer: 'spinner', img: 'https://cdn.example/b.png' });
  });

  it('holds the pictures that loaded, not those that failed, at most the limit, the least recently shown going first', () => {
    // Unmounts after each load, because querySelector takes the first img in the document and
    // would otherwise find an earlier picture.
    const load = (src: string) => {
      const view = render(image(src));
      fireEvent.load(document.querySelector('img')!);
      view.unmount();
    };
    const failed = render(image('https://cdn.example/broken.png'));
    fireEvent.error(document.querySelector('img')!);
    failed.unmount();
    // Fills the memory exactly, with picture 0 the oldest. Loading 0 again makes 1 the oldest, so
    // one more picture pushes out 1 while 0 and 2 stay.
    for (let i = 0; i < LOADED_MEMORY_LIMIT; i++) load(`https://cdn.example/${i}.png`);
    // Shown again, the first picture is the most recently used.
    load('https://cdn.example/0.png');
    load('https://cdn.example/one-more.png');
    // Checks that a failed picture took no place; had it taken one, the fill alone would already
    // have pushed something out.
    expect(_isHeld('https://cdn.example/broken.png')).toBe(false);
    expect(_isHeld('https://cdn.example/0.png')).toBe(true);
    expect(_isHeld('https://cdn.example/1.png')).toBe(false);
    expect(_isHeld('https://cdn.example/2.png')).toBe(true);
    expect(_isHeld('https://cdn.example/one-more.png')).toBe(true);
  }, 30_000);

  it('shows an image that loaded before without its spinner', () => {
    const first = render(image('https://cdn.example/c.png'));
    fireEvent.load(document.querySelector('img')!);
    first.unmount();
    render(image('https://cdn.example/c.png'));
    // No load event is fired for this second mount, so the status can only come from the
    // remembered address.
    expect(shown().status).toBe('loaded');
  });

  it('uses the loading view as fallback when no fallback is given', () => {
    render(<NetworkImage src="https://cdn.example/x.png" loading={spinner} />);
    fireEvent.error(document.querySelector('img')!);
    // The spinner stays even though the image has failed, so here the layer alone does not tell
    // loading from failure.
    expect(shown().layer).toBe('spinner');
  });

  it('can show its fallback while loading, each in its own box', () => {
    render(
      <NetworkImage
        src="https://cdn.example/y.png"
        loading="fallback"
        fallback="×"
        stateClassName={{ loading: 'box-loading', failed: 'box-failed' }}
      />,
    );
    // The same fallback text appears in both states, so only the class of its box tells them
    // apart.
    expect(document.querySelector('.network-image__layer .box-loading')?.textContent).toBe('×');
    fireEvent.error(document.querySelector('img')!);
    expect(document.querySelector('.network-image__layer .box-failed')?.textContent).toBe('×');
  });
});
