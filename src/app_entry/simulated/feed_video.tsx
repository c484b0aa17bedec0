/*
 * Binds a media stream to a video element and keeps its playback in step with a flag. One effect
 * attaches the stream and a later one plays or pauses it.
 */
import { useEffect, useRef } from 'preact/hooks';

/** A live stream in a video element that plays while `playing`. */
export function FeedVideo({
  stream,
  playing,
  testId,
}: {
  stream: MediaStream;
  playing: boolean;
  testId: string;
}) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    // Detaches the stream before another is attached and on unmount; its tracks keep running, as
    // stopping them is left to the stream's owner.
    return () => {
      element.srcObject = null;
    };
  }, [stream]);
  // Depends on `stream` too, so a replaced stream is played again. It must stay below the
  // attaching effect, because effects run in the order they are declared.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // The browser may reject `play`, for instance when a pause interrupts it; that is ignored
    // here.
    if (playing) void element.play().catch(() => undefined);
    else element.pause();
  }, [playing, stream]);
  return (
    <video
      ref={video}
      data-testid={testId}
      muted
      playsInline
      style={{ width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
