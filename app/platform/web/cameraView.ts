/**
 * A full-screen camera view drawn over the app: the live picture, a close mark and whatever
 * controls the caller adds. Closing it (the mark) ends the stream; the caller's promise then
 * answers null.
 */
export interface CameraView {
  video: HTMLVideoElement;
  stream: MediaStream;
  /** Where the caller puts its buttons, at the bottom. */
  controls: HTMLDivElement;
  /** A line of text above the controls. */
  tip: HTMLDivElement;
  /** Ends the stream and removes the view. */
  close(): void;
  /** Called once when the driver closes the view with its mark. */
  onClosed(handler: () => void): void;
  /** Keeps the button disabled until the camera gives its first picture. */
  enableOnPicture(button: HTMLButtonElement): void;
}

// Styles go through the style object: the page's policy refuses style attributes.
const OVERLAY_STYLE =
  'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;';

export async function openCameraView(constraints: MediaStreamConstraints, mirrored = false): Promise<CameraView | null> {
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia(constraints);
  } catch {
    // A microphone refused or missing still leaves a silent video possible.
    if (!constraints.audio) return null;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ ...constraints, audio: false });
    } catch {
      return null;
    }
  }
  const overlay = document.createElement('div');
  overlay.style.cssText = OVERLAY_STYLE;
  overlay.dataset.camera = '';
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.srcObject = stream;
  video.style.cssText = `width:100%;height:100%;object-fit:cover;${mirrored ? 'transform:scaleX(-1);' : ''}`;
  const shut = document.createElement('button');
  shut.type = 'button';
  shut.textContent = '×';
  shut.setAttribute('aria-label', '关闭');
  shut.style.cssText = 'position:absolute;top:12px;left:12px;width:44px;height:44px;border:0;border-radius:22px;background:rgba(0,0,0,.45);color:#fff;font-size:28px;line-height:44px;';
  const tip = document.createElement('div');
  tip.style.cssText = 'position:absolute;bottom:120px;left:0;right:0;text-align:center;color:#fff;font-size:14px;';
  const controls = document.createElement('div');
  controls.style.cssText = 'position:absolute;bottom:32px;left:0;right:0;display:flex;justify-content:center;gap:24px;';
  overlay.append(video, shut, tip, controls);
  document.body.appendChild(overlay);
  let closed = false;
  let closedHandler: (() => void) | undefined;
  const close = () => {
    if (closed) return;
    closed = true;
    for (const track of stream.getTracks()) track.stop();
    overlay.remove();
  };
  shut.addEventListener('click', () => {
    close();
    closedHandler?.();
  });
  void video.play().catch(() => undefined);
  const enableOnPicture = (button: HTMLButtonElement) => {
    if (video.readyState >= 2) return;
    button.disabled = true;
    video.addEventListener('loadeddata', () => (button.disabled = false), { once: true });
  };
  return { video, stream, controls, tip, close, onClosed: (handler) => void (closedHandler = handler), enableOnPicture };
}

/** A round button for the view's controls. */
export function cameraButton(label: string, colour = '#fff'): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = label;
  button.style.cssText = `min-width:72px;height:72px;padding:0 16px;border:4px solid rgba(255,255,255,.6);border-radius:36px;background:${colour};color:#333;font-size:15px;`;
  return button;
}

/** The video's current picture drawn on a canvas, its longest side at most `longest` pixels. */
export function drawFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement, longest = Infinity): CanvasRenderingContext2D | null {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (!width || !height) return null;
  const scale = Math.min(1, longest / Math.max(width, height));
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  return context;
}
