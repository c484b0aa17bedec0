// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLottie } from './c_lottie';

afterEach(() => cleanup());

describe('CLottie where SVG cannot be drawn', () => {
  // jsdom's SVG elements have no `getBBox`, so the effect stops at `unsupported` before it loads
  // the player or the file.
  it('keeps its box, follows a new path and neither fetches nor throws', () => {
    // The spy must be in place before the first render, whose effect is where a fetch would start.
    const fetched = vi.spyOn(globalThis, 'fetch');
    const { rerender } = render(
      <CLottie path="assets/lottie/volume_android_sub.json" height="136px" testId="ani" />,
    );
    // The same component stays mounted; the changed path runs its effect again.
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
