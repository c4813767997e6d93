/** A real 8×8 PNG (brand red) for tests that upload a picture: uploads are decoded and written anew. */
export const SMALL_PNG = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVR4nGO4wSCBFTEMLQkAoiE8ATRmry4AAAAASUVORK5CYII=', 'base64'),
);
