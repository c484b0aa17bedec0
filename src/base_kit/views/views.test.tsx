// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../mvvm/navigator';
import { CHeader } from './c_header';
import { imageFit } from './c_image';
import { CText } from './c_text';
import { setOnClick } from './on_click';

// Unmounts what each test rendered, so the next one's `screen` queries don't find leftovers.
afterEach(() => cleanup());

describe('CText', () => {
  it('draws at 14 units in the main text colour, weight 500 and line height 1.2 by default', () => {
    render(<CText text="文字" testId="text" />);
    const style = screen.getByTestId('text').style;
    expect([style.fontSize, style.color, style.fontWeight, style.lineHeight]).toEqual([
      // 14 units, grown by the user's text size.
      'calc((14 + 14 * (var(--vy-text-scale, 1) - 1)) * var(--dw, 1px))',
      'rgb(51, 51, 51)',
      '500',
      '1.2',
    ]);
  });
});

describe('image fit', () => {
  // A single given dimension fits the image to that dimension; with both or neither given, the
  // image covers its box.
  it.each([
    [undefined, undefined, 'cover'],
    ['20px', undefined, 'fitWidth'],
    [undefined, '20px', 'fitHeight'],
    ['20px', '20px', 'cover'],
  ] as const)('width %s and height %s: %s', (width, height, fit) => {
    expect(imageFit(width, height)).toBe(fit);
  });
});

describe('CHeader', () => {
  // Fills the shared `appNavigator`, the one a header without `onBack` pops, rather than a
  // navigator made for the test.
  function pushTwoPages(): void {
    appNavigator.setRoutes(
      ['/One', '/Two'].map((name) => ({ name, builder: () => ({ render: () => name }) })),
    );
    act(() => {
      void appNavigator.pushNamed('/One');
      void appNavigator.pushNamed('/Two');
    });
  }

  it('ignores taps on a hidden back arrow', () => {
    const onBack = vi.fn();
    render(<CHeader title="标题" showBack={false} onBack={onBack} />);
    // `fireEvent` dispatches the click whatever the element's opacity, so the header itself has to
    // ignore it.
    fireEvent.click(screen.getByTestId('header-back'));
    expect(onBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('header-back').style.opacity).toBe('0');
  });

  it('pops the page when shown without an onBack', () => {
    pushTwoPages();
    render(<CHeader title="标题" showBack />);
    act(() => void fireEvent.click(screen.getByTestId('header-back')));
    // `/Two` was on top, so one pop leaves only `/One`.
    expect(appNavigator.stack.peek().map((route) => route.name)).toEqual(['/One']);
  });
});

describe('tap areas from the keyboard', () => {
  it.each([['Enter'], [' ']])('%j taps once, through the same guard as a finger', (key) => {
    // Only `Date` is faked; real timers keep running for everything else.
    vi.useFakeTimers({ toFake: ['Date'] });
    const onTap = vi.fn();
    render(setOnClick(<span>行</span>, onTap, { testId: 'area' }));
    // No `label` is passed, so the accessible name is the text inside.
    const area = screen.getByRole('button', { name: '行' });
    fireEvent.keyDown(area, { key });
    // The clock has not moved since the key press, so this click falls in the same guard interval
    // and adds no second tap.
    fireEvent.click(area);
    expect(onTap).toHaveBeenCalledTimes(1);
    // 500 ms is the default `interval` of `OnClick`; once it has passed, the next key press counts
    // again.
    vi.advanceTimersByTime(500);
    fireEvent.keyDown(area, { key });
    expect(onTap).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });

  it('leaves a hidden back arrow out of the keyboard order and the accessibility tree', () => {
    render(<CHeader title="标题" showBack={false} backLabel="返回" />);
    // Role queries skip `aria-hidden` elements, so null shows that the arrow is hidden from
    // assistive technology even with a `backLabel`. The title must remain as the level 1 heading.
    expect([screen.queryByRole('button'), screen.getByRole('heading', { level: 1 }).textContent]).toEqual([
      null,
      '标题',
    ]);
  });
});
