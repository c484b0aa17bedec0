// @vitest-environment jsdom
import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { endApp } from './exit_app';

describe('endApp', () => {
  it('unmounts the app, leaves only the ended marker, titles the page and asks the window to close', () => {
    document.title = '【S】Veyra';
    document.body.innerHTML = '<div id="app"></div><aside id="panel">panel</aside>';
    const released = vi.fn();
    function Page() {
      useEffect(() => released, []);
      return <p>page</p>;
    }
    act(() => render(<Page />, document.getElementById('app')!));
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const setItem = vi.spyOn(Storage.prototype, 'setItem');

    endApp();

    expect(released).toHaveBeenCalledTimes(1);
    expect(document.body.innerHTML).toBe('<div data-testid="app-ended"></div>');
    expect(document.title).toBe('Veyra');
    expect(close).toHaveBeenCalledTimes(1);
    expect(setItem).not.toHaveBeenCalled();
  });
});
