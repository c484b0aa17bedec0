import type { CameraFeed } from './simulated_phone';
import type { Lens } from './simulator_state';

const frameRate = 15;
const labels: Record<Lens, string> = { front: '前置摄像头 (simulated)', back: '后置摄像头 (simulated)' };

/** A moving picture drawn on a canvas, so the camera page shows a live preview without a camera. */
export function canvasCameraFeed(lens: Lens, doc: Document = document): CameraFeed {
  const canvas = doc.createElement('canvas');
  canvas.width = 720;
  canvas.height = 1280;
  const context = canvas.getContext('2d');
  const startedAt = performance.now();
  const draw = (): void => {
    if (!context) return;
    const seconds = (performance.now() - startedAt) / 1000;
    const { width, height } = canvas;
    const hue = (seconds * 24 + (lens === 'front' ? 180 : 0)) % 360;
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, `hsl(${hue} 70% 55%)`);
    gradient.addColorStop(1, `hsl(${(hue + 80) % 360} 70% 30%)`);
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    const x = width / 2 + Math.cos(seconds * 1.3) * width * 0.3;
    const y = height / 2 + Math.sin(seconds * 0.9) * height * 0.25;
    context.fillStyle = 'rgba(255,255,255,0.85)';
    context.beginPath();
    context.arc(x, y, 90, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = '#fff';
    context.font = 'bold 44px sans-serif';
    context.textAlign = 'center';
    context.fillText(labels[lens], width / 2, 120);
    context.font = '36px monospace';
    context.fillText(new Date().toLocaleTimeString('zh-CN'), width / 2, height - 100);
  };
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
