import { rememberPicked } from './pickedFiles';
import { cameraButton, drawFrame, openCameraView } from './cameraView';

/** Pictures are kept upright, at most this wide or high, as JPEG of this quality: only to shrink the upload. */
export const PHOTO_LONGEST_PX = 1600;
export const PHOTO_QUALITY = 0.8;
const VIDEO_LIMIT_MS = 5000;

/** A picture drawn on a canvas leaves its metadata behind and is upright as shown. */
const jpegOf = (canvas: HTMLCanvasElement) =>
  new Promise<Blob | null>((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', PHOTO_QUALITY));

/** One photo with the rear camera, taken with the view's shutter; null when closed. */
export async function takePhotoWithCamera(): Promise<string | null> {
  const view = await openCameraView({ video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } }, audio: false });
  if (!view) return null;
  const shutter = cameraButton('拍照');
  view.controls.append(shutter);
  view.enableOnPicture(shutter);
  return new Promise((resolve) => {
    view.onClosed(() => resolve(null));
    shutter.addEventListener('click', async () => {
      const canvas = document.createElement('canvas');
      if (!drawFrame(view.video, canvas, PHOTO_LONGEST_PX)) return;
      shutter.disabled = true;
      const blob = await jpegOf(canvas);
      view.close();
      resolve(blob ? rememberPicked(new File([blob], `photo-${Date.now()}.jpg`, { type: 'image/jpeg' })) : null);
    });
  });
}

/** A picked picture brought upright, within the size, as JPEG; the original when it cannot be read. */
export async function shrinkPicture(file: File): Promise<File> {
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const scale = Math.min(1, PHOTO_LONGEST_PX / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await jpegOf(canvas);
    return blob ? new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' }) : file;
  } catch {
    return file;
  }
}

function videoType(): string | undefined {
  for (const type of ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4']) if (MediaRecorder.isTypeSupported(type)) return type;
  return undefined;
}

/** A video with the front camera, started by the driver and stopped by him or after 5 s; null when closed. */
export async function recordWithCamera(): Promise<string | null> {
  const view = await openCameraView({ video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } }, audio: true }, true);
  if (!view) return null;
  const button = cameraButton('开始录制');
  view.controls.append(button);
  view.enableOnPicture(button);
  return new Promise((resolve) => {
    let recorder: MediaRecorder | undefined;
    let done = false;
    view.onClosed(() => {
      done = true;
      if (recorder?.state === 'recording') recorder.stop();
      resolve(null);
    });
    button.addEventListener('click', () => {
      if (recorder) {
        if (recorder.state === 'recording') recorder.stop();
        return;
      }
      const type = videoType();
      recorder = new MediaRecorder(view.stream, type ? { mimeType: type } : undefined);
      const parts: Blob[] = [];
      recorder.addEventListener('dataavailable', (event) => event.data.size > 0 && parts.push(event.data));
      recorder.addEventListener('stop', () => {
        view.close();
        if (done) return;
        done = true;
        const mime = (recorder!.mimeType || type || 'video/webm').split(';')[0]!;
        const blob = new Blob(parts, { type: mime });
        resolve(blob.size > 0 ? rememberPicked(new File([blob], `face.${mime.endsWith('mp4') ? 'mp4' : 'webm'}`, { type: mime })) : null);
      });
      recorder.start();
      button.textContent = '停止';
      view.tip.textContent = '录制中，最长5秒';
      setTimeout(() => recorder?.state === 'recording' && recorder.stop(), VIDEO_LIMIT_MS);
    });
  });
}
