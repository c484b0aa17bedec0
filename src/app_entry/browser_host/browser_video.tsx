/*
 * Plays network videos on plain media elements that outlive the components showing them. The
 * plugin creates a controller per URL and keeps it in a set until it is disposed. Each controller
 * owns one video element, relays that element's state events to its subscribers, and hands out a
 * view that merely attaches the element to the page. A caller initializes first, which sets the
 * source and waits for the metadata, then plays, pauses and finally disposes.
 */
import type { ComponentChild } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { VideoController, VideoPlugin } from '../plugin_proxy/device_host';

/** Events after which the controller's state (playing, size) may have changed. */
const stateEvents = ['loadedmetadata', 'play', 'playing', 'pause', 'ended', 'waiting', 'error'] as const;

/** A network video on one media element, which the view moves into the page while it is shown. */
class MediaElementVideo implements VideoController {
  private readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private readonly notify = (): void => {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not change who is called in it.
    for (const listener of [...this.listeners]) listener();
  };

  constructor(
    private readonly url: string,
    doc: Document,
    private readonly onDispose: (controller: MediaElementVideo) => void,
  ) {
    this.element = doc.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'auto';
    this.element.dataset.testid = 'video-player';
    for (const type of stateEvents) this.element.addEventListener(type, this.notify);
  }

  /**
   * Settles on whichever comes first, metadata or error, and then removes both handlers so that a
   * later error cannot touch a finished promise. Both are attached before the source is set, so
   * neither event can be missed.
   */
  initialize(): Promise<void> {
    const element = this.element;
    return new Promise((resolve, reject) => {
      const cleanUp = (): void => {
        element.removeEventListener('loadedmetadata', onLoaded);
        element.removeEventListener('error', onError);
      };
      const onLoaded = (): void => {
        cleanUp();
        resolve();
      };
      const onError = (): void => {
        cleanUp();
        // An empty browser message falls back to the numeric code, for example "media error 4".
        reject(
          new Error(
            `Video ${this.url}: ${element.error?.message || `media error ${element.error?.code ?? ''}`}`,
          ),
        );
      };
      element.addEventListener('loadedmetadata', onLoaded);
      element.addEventListener('error', onError);
      element.src = this.url;
      element.load();
    });
  }

  play(): Promise<void> {
    return this.element.play();
  }

  /** Completes once the element has reported the pause, so listeners have heard of it. */
  pause(): Promise<void> {
    const element = this.element;
    // An element that is already paused fires no further pause event, so waiting for one here
    // would never end.
    if (element.paused) return Promise.resolve();
    return new Promise((done) => {
      element.addEventListener('pause', () => done(), { once: true });
      element.pause();
    });
  }

  get isPlaying(): boolean {
    const element = this.element;
    // Being unpaused is not enough: while the element stalls with only the current frame loaded,
    // this is false.
    return !element.paused && !element.ended && element.readyState > HTMLMediaElement.HAVE_CURRENT_DATA;
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.element;
    // Both sizes are 0 until the metadata arrives, so 0 means "not known yet" and avoids a NaN;
    // 1920 by 1080 gives about 1.78.
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 0;
  }

  onChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  view(): ComponentChild {
    return <VideoHost element={this.element} />;
  }

  dispose(): void {
    // Subscribers and event handlers go first, so the pause and reset below notify nobody.
    // Dropping the source and calling load() makes the element let go of its media.
    this.onDispose(this);
    this.listeners.clear();
    for (const type of stateEvents) this.element.removeEventListener(type, this.notify);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
  }
}

/** Shows the controller's own element, so playback goes on across re-renders. */
function VideoHost({ element }: { element: HTMLVideoElement }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    element.style.width = '100%';
    element.style.height = '100%';
    container.appendChild(element);
    // Unmounting only detaches the element; the controller still owns it, and a later view can
    // attach it again.
    return () => element.remove();
  }, [element]);
  return <div ref={box} style={{ width: '100%', height: '100%' }} />;
}

export class BrowserVideo implements VideoPlugin {
  private readonly controllers = new Set<MediaElementVideo>();

  constructor(private readonly doc: Document = document) {}

  network(url: string): VideoController {
    const controller = new MediaElementVideo(url, this.doc, (done) => this.controllers.delete(done));
    this.controllers.add(controller);
    return controller;
  }

  dispose(): void {
    // Each dispose() deletes its controller from the set through the callback given in network(),
    // hence the copy.
    for (const controller of [...this.controllers]) controller.dispose();
  }
}
