import { describe, expect, it } from 'vitest';
import { EndpointCatalogue, listEndpoints } from '../../contract/endpoints';
import { orderDetailQuery } from '../../contract/fields/orders';
import { useTestService } from '../testing/testService';

/** The JSON Schema keywords a field of the contract is written with. */
interface FieldSchema {
  type?: string;
  const?: unknown;
  anyOf?: FieldSchema[];
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  contentEncoding?: string;
  default?: unknown;
}
interface FieldsSchema {
  properties?: Record<string, FieldSchema>;
  required?: string[];
}

interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  fields: FieldsSchema;
  /** Where the fields travel: the form of a POST, or the address. */
  inQuery: boolean;
}

/** The schema each bound route validates its fields with, as Fastify holds it. */
const routeSchemas = new Map<string, { body?: FieldsSchema; querystring?: FieldsSchema }>();

const service = useTestService(
  {},
  {
    beforeReady: (app) =>
      app.addHook('onRequest', async (request) => {
        const { method, url, schema } = request.routeOptions;
        if (url) routeSchemas.set(`${method} ${url}`, (schema ?? {}) as never);
      }),
  },
);

/** Every endpoint the service binds, with the fields its route checks; learned by calling each once without a session. */
async function boundTargets(): Promise<Target[]> {
  const targets: Target[] = [];
  const seen = new Set<string>();
  for (const { name, endpoint } of listEndpoints()) {
    const method = endpoint.method === 'GET' ? 'GET' : 'POST';
    const key = `${method} ${endpoint.path}`;
    if (seen.has(key) || !service.app.hasRoute({ method, url: endpoint.path })) continue;
    seen.add(key);
    await service.app.inject({ method, url: endpoint.path });
    const schema = routeSchemas.get(key);
    expect(schema, name).toBeDefined();
    const fields = method === 'GET' ? schema!.querystring : schema!.body;
    if (fields?.properties) targets.push({ name, method, path: endpoint.path, fields, inQuery: method === 'GET' });
  }
  // The detail path also names its order in the address (the transport confirmation's call).
  targets.push({ name: 'face.orderDetail (address)', method: 'POST', path: EndpointCatalogue.api.face.orderDetail.path, fields: orderDetailQuery, inQuery: true });
  return targets;
}

const branches = (schema: FieldSchema): FieldSchema[] => schema.anyOf?.flatMap(branches) ?? [schema];

function accepts(schema: FieldSchema, value: string): boolean {
  return branches(schema).some((branch) => {
    if (branch.const !== undefined) return String(branch.const) === value;
    if (branch.type === 'string') {
      const length = [...value].length;
      return length >= (branch.minLength ?? 0) && length <= (branch.maxLength ?? Infinity) && (!branch.pattern || new RegExp(branch.pattern, 'u').test(value));
    }
    if (branch.type === 'integer' || branch.type === 'number') {
      const n = Number(value);
      if (value.trim() === '' || Number.isNaN(n) || (branch.type === 'integer' && !Number.isInteger(n))) return false;
      return n >= (branch.minimum ?? -Infinity) && n <= (branch.maximum ?? Infinity);
    }
    return false;
  });
}

/** A value the field takes, as a screen would send it. */
function sample(name: string, schema: FieldSchema): string {
  const candidates = ['1', '2', '0', '2024-05-01', 'face', '张三', ''];
  for (const branch of branches(schema)) {
    if (branch.const !== undefined) return String(branch.const);
    if (branch.default !== undefined && accepts(branch, String(branch.default))) return String(branch.default);
    if (branch.type === 'string' && (branch.minLength ?? 0) > 1) candidates.unshift('a'.repeat(branch.minLength!));
  }
  const found = candidates.find((value) => accepts(schema, value));
  if (found === undefined) throw new Error(`no sample value for ${name}`);
  return found;
}

const kinds = (schema: FieldSchema) => new Set(branches(schema).map((b) => (b.const !== undefined ? typeof b.const : b.type)));

const NUMBERS = ['1e308', 'Infinity', String(2 ** 31), '9223372036854775808', '-1'];
const TEXTS = [
  ['a NUL', '张\u0000三'],
  ['10,000 characters', '沪'.repeat(10_000)],
] as const;

describe('every field of every bound endpoint', () => {
  it('is bounded, and a value out of its bounds is refused as a bad field, never a fault, on this engine', async () => {
    const { token } = await service.signIn({ phone: '13912345678', name: '张师傅', approvalFlag: 1 });
    const targets = await boundTargets();
    // The service binds far more than these; fewer means the walk found no routes.
    expect(targets.length).toBeGreaterThan(25);
    const faults: string[] = [];
    for (const target of targets) {
      const properties = Object.entries(target.fields.properties!);
      const valid = Object.fromEntries(properties.map(([field, schema]) => [field, sample(`${target.name}.${field}`, schema)]));
      for (const [field, schema] of properties) {
        const where = `${target.name}.${field}`;
        const types = kinds(schema);
        for (const branch of branches(schema)) {
          if (branch.type === 'integer' && !(Number.isSafeInteger(branch.minimum) && Number.isSafeInteger(branch.maximum))) faults.push(`${where} has no whole bounds`);
          // A picture sent as base64 may be longer, within the form's megabyte.
          const longest = branch.contentEncoding === 'base64' ? 1024 * 1024 : 10_000;
          if (branch.type === 'string' && branch.const === undefined && !((branch.maxLength ?? Infinity) < longest)) faults.push(`${where} has no length`);
        }
        const tried: Array<[string, string]> = [];
        if (types.has('integer') || types.has('number')) for (const n of NUMBERS) tried.push([n, n]);
        if (types.has('string')) for (const [label, value] of TEXTS) tried.push([label, value]);
        for (const [label, value] of tried) {
          const fields = new URLSearchParams({ ...valid, [field]: value }).toString();
          const reply = await service.app.inject({
            method: target.method,
            url: `${target.path}?token=${token}${target.inQuery ? `&${fields}` : ''}`,
            // A POST that names its fields in the address sends an empty form, as the app does.
            ...(target.method === 'POST' ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: target.inQuery ? '' : fields } : {}),
          });
          const body = reply.json() as { code: string; message: string };
          const seen = `${where} = ${label}: HTTP ${reply.statusCode} ${body.code} ${body.message}`;
          if (reply.statusCode !== 200 || typeof body.message !== 'string' || body.code === '500') faults.push(seen);
          // A value the field takes may be the rule's to refuse, in its own words; any other is a bad field.
          else if (!accepts(schema, value) && (body.code !== '400' || body.message !== `参数“${field}”不正确`)) faults.push(seen);
        }
      }
    }
    expect(faults).toEqual([]);
  });
});
