// @vitest-environment jsdom
import { render, screen } from '@testing-library/preact';
import { options, type VNode } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { DeveloperPanel } from './developer_panel';
import { SimulatedPhone } from './simulated_phone';

/**
 * Preact has one global `diffed` hook that other libraries may already use, so it is saved here,
 * called on from the counter and put back after each test.
 */
const previousDiffed = options.diffed;
afterEach(() => {
  options.diffed = previousDiffed;
});

describe('the developer panel', () => {
  it('shows new phone activity without drawing the whole panel again', () => {
    const phone = new SimulatedPhone();
    render(<DeveloperPanel phone={phone} />);
    // Counting starts after the first render, so zero means the key press alone did not redraw the
    // panel.
    let panelRenders = 0;
    options.diffed = (vnode: VNode) => {
      if (vnode.type === DeveloperPanel) panelRenders++;
      previousDiffed?.(vnode);
    };

    act(() => phone.pressVolumeKey('up'));

    expect(screen.getByTestId('sim-log').textContent).toMatch(/volumeKey up$/);
    expect(panelRenders).toBe(0);
  });
});
