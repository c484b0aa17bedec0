// @vitest-environment jsdom
import { render } from 'preact';
import { useRef } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFocusScope } from './focus_scope';

function Layer() {
  const layer = useRef<HTMLDivElement>(null);
  useFocusScope(layer);
  return (
    <div ref={layer} tabIndex={-1} data-testid="layer">
      <button>first</button>
    </div>
  );
}

describe('useFocusScope', () => {
  // All cases share this host. Rendering null into it unmounts the layer, so the next case mounts
  // a new one and its effects run again.
  const host = document.body.appendChild(document.createElement('div'));
  afterEach(() => render(null, host));

  const layer = () => host.querySelector<HTMLElement>('[data-testid="layer"]')!;

  // Preact's own render: the effect that moves the focus waits for the next frame, as in a browser.
  it.each([
    { name: 'takes the focus into the layer after its frame', tabFirst: false, expected: 'layer' },
    {
      name: 'leaves it on a control inside that a quick Tab reached first',
      tabFirst: true,
      expected: 'first',
    },
  ])('$name', async ({ tabFirst, expected }) => {
    render(<Layer />, host);
    // The render has drawn the button but its effect is still pending, so this focus comes first.
    if (tabFirst) host.querySelector('button')!.focus();
    await vi.waitFor(() => expect(layer().contains(document.activeElement)).toBe(true));
    // In the Tab case the wait above passes at once. This further frame and timer give the pending
    // effect time to run, so a wrongly moved focus would show.
    await new Promise((frame) => requestAnimationFrame(() => setTimeout(frame)));
    const active = document.activeElement as HTMLElement;
    // The layer's text is "first" too, so the element itself is compared before its text.
    expect(active === layer() ? 'layer' : active.textContent).toBe(expected);
  });
});
