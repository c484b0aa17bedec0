import type { AnimationItem, LottiePlayer } from 'lottie-web';
import { useEffect, useRef, useState } from 'preact/hooks';
import { assetUrl } from '../utils/asset_url';
import { prefersReducedMotion } from '../utils/reduced_motion';

/**
 * Where an animation stands: its file is on the way, it plays, it holds its first frame (reduced motion), it
 * could not load, or nothing can draw it.
 */
export type LottieState = 'loading' | 'playing' | 'still' | 'failed' | 'unsupported';

export interface CLottieProps {
  /** Asset path of the animation file, e.g. "assets/lottie/handset.json". */
  path: string;
  /** CSS lengths, usually `w(n)`; without a width the animation takes the width its height gives it. */
  width?: string;
  height?: string;
  loop?: boolean;
  testId?: string;
}

let player: Promise<LottiePlayer> | undefined;

/** The light SVG player stays out of the first load; a failed load is retried by the next animation. */
function loadPlayer(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light').then(
    (module) => module.default,
    (error: unknown) => {
      player = undefined;
      throw error;
    },
  );
  return player;
}

/** Fetches the player ahead of its first animation; a failure is left to that animation, which tries again. */
export function preloadLottiePlayer(): void {
  loadPlayer().catch(() => undefined);
}

/** The player draws with SVG geometry that a document without layout (jsdom) does not have. */
function canDrawSvg(element: Element): boolean {
  const svg = element.ownerDocument.createElementNS('http://www.w3.org/2000/svg', 'svg');
  return typeof (svg as SVGSVGElement).getBBox === 'function';
}

async function fetchAnimation(path: string, signal: AbortSignal): Promise<unknown> {
  const response = await fetch(assetUrl(path), { signal });
  if (!response.ok) throw new Error(`Animation ${path} answered ${response.status}`);
  return response.json();
}

/** Plays an animation file in a loop; a new path or unmounting destroys the running animation. */
export function CLottie({ path, width, height, loop = true, testId }: CLottieProps) {
  const container = useRef<HTMLDivElement>(null);
  // The state belongs to one path and loop: the render that brings a new one shows 'loading' at once, not
  // the old animation's state while the old drawing is on its way out.
  const showing = `${path} ${loop}`;
  const [reached, setReached] = useState<{ showing: string; state: LottieState }>({
    showing,
    state: 'loading',
  });
  const state = reached.showing === showing ? reached.state : 'loading';

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const setState = (state: LottieState) => setReached({ showing, state });
    if (!canDrawSvg(element)) {
      setState('unsupported');
      return;
    }
    const abort = new AbortController();
    let animation: AnimationItem | undefined;
    Promise.all([loadPlayer(), fetchAnimation(path, abort.signal)]).then(
      ([lottie, animationData]) => {
        if (abort.signal.aborted) return;
        const still = prefersReducedMotion();
        animation = lottie.loadAnimation({
          container: element,
          renderer: 'svg',
          loop,
          autoplay: !still,
          animationData,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        if (still) animation.goToAndStop(0, true);
        setState(still ? 'still' : 'playing');
      },
      () => {
        if (!abort.signal.aborted) setState('failed');
      },
    );
    return () => {
      abort.abort();
      animation?.destroy();
    };
  }, [path, loop, showing]);

  return (
    <div
      ref={container}
      data-testid={testId}
      data-path={path}
      data-state={state}
      aria-hidden="true"
      style={{ width: width ?? '100%', height, overflow: 'hidden', flexShrink: 0 }}
    />
  );
}
