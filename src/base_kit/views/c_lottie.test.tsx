// @vitest-environment jsdom
import { cleanup, render as renderInAct, screen } from '@testing-library/preact';
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLottie } from './c_lottie';

// A player that draws one <svg> per animation, so the component's own states can be seen.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: ({ container }: { container: Element }) => {
      const svg = container.appendChild(document.createElementNS('http://www.w3.org/2000/svg', 'svg'));
      // Removing the svg on destroy lets the number of svg elements in the box show whether an old
      // animation has been torn down.
      return { destroy: () => svg.remove(), goToAndStop: () => undefined };
    },
  },
}));

afterEach(() => cleanup());

describe('CLottie where SVG cannot be drawn', () => {
  // jsdom has no getBBox, so the effect stops at 'unsupported' before it loads the player or
  // fetches the file.
  it('keeps its box, follows a new path and neither fetches nor throws', () => {
    const fetched = vi.spyOn(globalThis, 'fetch');
    const { rerender } = renderInAct(
      <CLottie path="assets/lottie/volume_android_sub.json" height="136px" testId="ani" />,
    );
    rerender(<CLottie path="assets/lottie/volume_android_add.json" height="136px" testId="ani" />);
    const box = screen.getByTestId('ani');
    expect([box.dataset.state, box.dataset.path, box.style.height, box.childElementCount]).toEqual([
      'unsupported',
      'assets/lottie/volume_android_add.json',
      '136px',
      0,
    ]);
    expect(fetched).not.toHaveBeenCalled();
  });
});

describe('CLottie where SVG can be drawn', () => {
  afterEach(() => {
    // The method sits on the shared prototype; left there, it would make SVG look drawable to
    // later tests in this file.
    delete (SVGElement.prototype as Partial<SVGGraphicsElement>).getBBox;
  });

  it('says "loading" in the very render that brings a new path, then plays the new drawing', async () => {
    (SVGElement.prototype as Partial<SVGGraphicsElement>).getBBox = () => new DOMRect();
    // Holds the resolver of each pending fetch by file name, so the test decides when a file
    // arrives and can look at the states in between.
    const answers = new Map<string, (body: unknown) => void>();
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      (url) =>
        new Promise((answer) =>
          answers.set(String(url).split('/').pop()!, (body) => answer(Response.json(body))),
        ),
    );
    // This host is rendered to without the testing library, whose cleanup does not know it, so the
    // test unmounts and removes it itself.
    const host = document.body.appendChild(document.createElement('div'));
    const box = () => host.firstElementChild as HTMLElement;
    const shown = () => [box().dataset.path, box().dataset.state, box().querySelectorAll('svg').length];
    // Preact's own render: its effects wait for the next frame, as in a browser.
    render(<CLottie path="assets/lottie/a.json" />, host);
    await vi.waitFor(() => expect(answers.has('a.json')).toBe(true));
    answers.get('a.json')!({ drawing: 'a' });
    await vi.waitFor(() => expect(shown()).toEqual(['assets/lottie/a.json', 'playing', 1]));

    render(<CLottie path="assets/lottie/b.json" />, host);
    // The effects of this render have not run yet: the old svg is still there, but the stored
    // state belongs to a.json, so the component already reports 'loading'.
    expect(shown()).toEqual(['assets/lottie/b.json', 'loading', 1]);
    await vi.waitFor(() => expect(answers.has('b.json')).toBe(true));
    // The old effect's cleanup runs before the new effect starts its fetch, so once b.json is
    // requested the first drawing is gone and the count is 0.
    expect(shown()).toEqual(['assets/lottie/b.json', 'loading', 0]);
    answers.get('b.json')!({ drawing: 'b' });
    await vi.waitFor(() => expect(shown()).toEqual(['assets/lottie/b.json', 'playing', 1]));
    // Unmounting runs the effect's cleanup, which aborts its signal and destroys the second
    // animation.
    render(null, host);
    host.remove();
  });
});
