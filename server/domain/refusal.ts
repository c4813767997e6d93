/**
 * A refusal the driver is told about: `code` is never "0" and `message` is written for drivers.
 * Domain code throws it; the HTTP edge turns it into the reply envelope.
 */
export class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** Declared as a function so that TypeScript narrows after a call, as after a `throw`. */
export function refuse(message: string, code = '400'): never {
  throw new Refusal(code, message);
}
