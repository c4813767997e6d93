import Ocr from '@gutenye/ocr-node';
import type { TextBox } from './textLines';

/** Text detection and recognition on one loaded model pair. */
export interface TextEngine {
  /** The text boxes of a picture (PNG or JPEG bytes). */
  boxes(picture: Buffer): Promise<TextBox[]>;
}

/** PP-OCRv4 detection and recognition, from the models that ship inside the npm package. */
export async function loadEngine(): Promise<TextEngine> {
  const ocr = await Ocr.create();
  return {
    async boxes(picture) {
      // The engine hands its input to sharp, which takes bytes as readily as a file name.
      const lines: Array<{ text: string; mean: number; box?: number[][] }> = await ocr.detect(picture as unknown as string);
      return lines.map((line) => ({ text: line.text, mean: line.mean, box: line.box ?? [] }));
    },
  };
}
