import type Sharp from 'sharp';

let loaded: Promise<typeof Sharp> | undefined;

/** The picture library, loaded at its first use: its native code was some 12 ms of every start, for a picture that comes later if at all. */
export const loadSharp = (): Promise<typeof Sharp> => (loaded ??= import('sharp').then((module) => module.default));
