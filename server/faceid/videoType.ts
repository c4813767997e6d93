/** The recording's container read from its first bytes: WebM (Chrome, Android) or ISO-BMFF (iPhone). */
export function sniffVideoType(bytes: Uint8Array): 'video/webm' | 'video/mp4' | null {
  // EBML header, whose DocType is "webm".
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) {
    const head = Buffer.from(bytes.subarray(0, Math.min(bytes.length, 128))).toString('latin1');
    return head.includes('webm') ? 'video/webm' : null;
  }
  // An "ftyp" box first, with a brand of MP4 or QuickTime.
  if (bytes.length >= 12 && Buffer.from(bytes.subarray(4, 8)).toString('latin1') === 'ftyp') {
    const brand = Buffer.from(bytes.subarray(8, 12)).toString('latin1');
    if (brand.startsWith('mp4') || brand === 'isom' || brand === 'qt  ') return 'video/mp4';
  }
  return null;
}
