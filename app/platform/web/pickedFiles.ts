/** Picked pictures by local reference: an object URL the picker made, with the file's name. */
const names = new Map<string, string>();

export function rememberPicked(file: File): string {
  const ref = URL.createObjectURL(file);
  names.set(ref, file.name || 'picture');
  return ref;
}

export async function blobOfPicked(ref: string): Promise<{ blob: Blob; name: string }> {
  const response = await fetch(ref);
  return { blob: await response.blob(), name: names.get(ref) ?? 'picture' };
}
