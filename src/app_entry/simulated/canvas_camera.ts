/*
 * Produces live video streams without a camera by repainting a canvas on a timer and capturing it.
 * The lens picks only the label and the starting hue; the drawing is shared. Whoever takes a feed
 * owns it and has to call `stop`, or the timer keeps drawing.
 */
import type { PictureFeed } from './simulated_phone';
import type { Lens } from './simulator_state';

const frameRate = 15;
const labels: Record<Lens, string> = { front: '前置摄像头 (simulated)', back: '后置摄像头 (simulated)' };

export function canvasCameraFeed(lens: Lens, doc: Document = document): PictureFeed {
  return canvasFeed(labels[lens], lens === 'front' ? 180 : 0, doc);
}

/** A moving picture drawn on a canvas, so camera and video show live pictures without the hardware. */
export function canvasFeed(label: string, hueOffset: number, doc: Document = document): PictureFeed {
  const canvas = doc.createElement('canvas');
  canvas.width = 720;
  canvas.height = 1280;
  const context = canvas.getContext('2d');
  const startedAt = performance.now();
  const draw = (): void => {
    // Without a 2D context nothing is painted, yet the caller still gets a feed it can stop.
    if (!context) return;
    const seconds = (performance.now() - startedAt) / 1000;
    const { width, height } = canvas;
    // The hue turns 24 degrees a second, a full circle in 15 seconds. The back lens at 5 seconds
    // has hue 120, the front lens (120 + 180) % 360 = 300, so the two stay distinguishable.
    const hue = (seconds * 24 + hueOffset) % 360;
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, `hsl(${hue} 70% 55%)`);
    gradient.addColorStop(1, `hsl(${(hue + 80) % 360} 70% 30%)`);
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    // The centre swings 216 pixels either side of 360, from 144 to 576, so the disc of radius 90
    // stays inside the 720 pixel width.
    const x = width / 2 + Math.cos(seconds * 1.3) * width * 0.3;
    const y = height / 2 + Math.sin(seconds * 0.9) * height * 0.25;
    context.fillStyle = 'rgba(255,255,255,0.85)';
    context.beginPath();
    context.arc(x, y, 90, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = '#fff';
    context.font = 'bold 44px sans-serif';
    context.textAlign = 'center';
    context.fillText(label, width / 2, 120);
    context.font = '36px monospace';
    context.fillText(new Date().toLocaleTimeString('zh-CN'), width / 2, height - 100);
  };
  // Paints once right away, since the interval's first tick comes only after about 67 ms.
  draw();
  const timer = setInterval(draw, 1000 / frameRate);
  const stream = canvas.captureStream(frameRate);
  return {
    stream,
    stop() {
      clearInterval(timer);
      stream.getTracks().forEach((track) => track.stop());
    },
  };
}
