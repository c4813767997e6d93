import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ScanAccept } from '../device';
import { prepareReader, ScanRun } from '../scanning/codeReader';
import { drawFrame, openCameraView } from './cameraView';

/** Scans with the rear camera until the caller's rule takes a read; null when closed or without a camera. */
export async function scanWithCamera(accept: ScanAccept): Promise<string | null> {
  const reader = prepareReader({ wasmUrl });
  const view = await openCameraView({ video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } }, audio: false });
  if (!view) return null;
  view.tip.textContent = '将条码放入框内，即可自动扫描';
  try {
    await reader;
  } catch {
    view.close();
    return null;
  }
  const run = new ScanRun(accept);
  const canvas = document.createElement('canvas');
  return new Promise<string | null>((resolve) => {
    let open = true;
    view.onClosed(() => {
      open = false;
      resolve(null);
    });
    const next = async () => {
      if (!open) return;
      const context = view.video.readyState >= 2 ? drawFrame(view.video, canvas) : null;
      if (context) {
        const text = await run.offer(context.getImageData(0, 0, canvas.width, canvas.height));
        if (text !== null && open) {
          open = false;
          view.close();
          return resolve(text);
        }
      }
      // The next frame the camera gives, never two reads at once.
      requestAnimationFrame(() => void next());
    };
    void next();
  });
}
