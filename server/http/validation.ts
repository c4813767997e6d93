/** A validator as Ajv makes it: true or false, with the errors of the last call beside it. */
interface Validator {
  (data: unknown): unknown;
  errors?: unknown;
}

/**
 * Fastify's Ajv compiles each route's validators when the service starts: for this service's
 * hundred-odd routes that was some 60 ms, more than any other part of a start. With this, each
 * validator is compiled at its route's first call instead (well under a millisecond, once); a
 * schema Ajv refuses fails that call, which every route's test makes.
 */
export function compileOnFirstCall(ajv: { compile(schema: object): Validator }): void {
  const compile = ajv.compile.bind(ajv);
  ajv.compile = (schema) => {
    // A schema with an id is kept under it by Ajv, and looked up before it is compiled again.
    if ('$id' in schema) return compile(schema);
    let compiled: Validator | undefined;
    const validate: Validator = (data) => {
      compiled ??= compile(schema);
      const valid = compiled(data);
      validate.errors = compiled.errors;
      return valid;
    };
    return validate;
  };
}
