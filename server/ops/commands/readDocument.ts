import fs from 'node:fs/promises';
import { RECOGNISED_FIELDS, recognisedFields, type DocumentKind, type DocumentReader, type DocumentSide } from '../../ocr/documentReader';
import { sniffImageType } from '../../images/imageStore';
import { required, type OpsCommand } from '../command';

/** Photos read as the service reads a driver's upload: one line of fields per file, `{}` for none. */
export const readDocumentCommands: OpsCommand[] = [
  {
    name: 'read-document',
    usage: 'read-document --kind <1|2|3> --side <face|back> <文件> [<文件> …]',
    summary: '按证件识别（1身份证 2驾驶证 3从业资格证）读取照片，每个文件一行识别出的字段（JSON，未识别为{}）',
    async run({ services, args, operands = [], print }) {
      const kind = Number(required(args, 'kind'));
      if (kind !== 1 && kind !== 2 && kind !== 3) throw new Error('--kind 只能是 1、2 或 3');
      const side = required(args, 'side');
      if (side !== 'face' && side !== 'back') throw new Error('--side 只能是 face 或 back');
      if (operands.length === 0) throw new Error('缺少要识别的文件');
      const page = { kind: kind as DocumentKind, side: side as DocumentSide };
      const lines: string[] = [];
      // One at a time: the reader's queue and deadline are sized for a driver's uploads.
      for (const file of operands) lines.push(JSON.stringify(await readOne(services.ocr, page, file)));
      for (const line of lines) print(line);
    },
  },
];

/** The fields the service would answer for this file; a file that fails reads as nothing. */
async function readOne(reader: DocumentReader, page: { kind: DocumentKind; side: DocumentSide }, file: string): Promise<Record<string, string>> {
  if (RECOGNISED_FIELDS[page.kind][page.side].length === 0) return {};
  try {
    const bytes = await fs.readFile(file);
    const type = sniffImageType(bytes);
    if (!type) return {};
    return recognisedFields(page, await reader.read({ ...page, bytes, type })) ?? {};
  } catch {
    return {};
  }
}
