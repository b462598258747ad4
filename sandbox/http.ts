// Reading parameters the way the app sends them (query, URL-encoded form, multipart form) and writing
// the ride API's answer envelope.

import type { FastifyReply, FastifyRequest } from 'fastify';

import { SimError } from './sim';

export interface UploadedFile {
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface Params {
  values: Map<string, string>;
  files: Map<string, UploadedFile>;
}

function put(values: Map<string, string>, source: unknown): void {
  if (!source || typeof source !== 'object') return;
  for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
    if (typeof v === 'string') values.set(k, v);
    else if (Array.isArray(v) && typeof v[0] === 'string') values.set(k, v[0]);
    else if (typeof v === 'number' || typeof v === 'boolean') values.set(k, String(v));
  }
}

/** Query parameters and form fields of any kind, with the uploaded files. */
export async function readParams(req: FastifyRequest): Promise<Params> {
  const values = new Map<string, string>();
  const files = new Map<string, UploadedFile>();
  put(values, req.query);
  if (req.isMultipart()) {
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer();
          files.set(part.fieldname, { filename: part.filename, mimetype: part.mimetype, data });
        } else if (typeof part.value === 'string') {
          values.set(part.fieldname, part.value);
        }
      }
    } catch (e) {
      // A cut or oversized form is the client's fault: answer it like any other bad parameter.
      const reason = e instanceof Error ? e.message : String(e);
      throw new ParamError(`Formulário inválido: ${reason}.`);
    }
  } else {
    put(values, req.body);
  }
  return { values, files };
}

export class ParamError extends SimError {
  constructor(message: string) {
    super(message, 422);
  }
}

export function required(p: Params, name: string): string {
  const v = p.values.get(name);
  if (v === undefined || v.trim() === '') throw new ParamError(`Parâmetro obrigatório ausente: ${name}.`);
  return v;
}

export function optional(p: Params, name: string): string | undefined {
  const v = p.values.get(name);
  return v === undefined || v === '' ? undefined : v;
}

export function number(p: Params, name: string): number {
  const raw = required(p, name).replace(',', '.');
  const v = Number(raw);
  if (!Number.isFinite(v)) throw new ParamError(`Parâmetro inválido: ${name}.`);
  return v;
}

export function integer(p: Params, name: string): number {
  const raw = required(p, name);
  if (!/^-?\d+$/.test(raw.trim())) throw new ParamError(`Parâmetro inválido: ${name}.`);
  return Number(raw);
}

export function parseNumber(text: string, name: string): number {
  const v = Number(text);
  if (text.trim() === '' || !Number.isFinite(v)) throw new ParamError(`Parâmetro inválido: ${name}.`);
  return v;
}

export function ok(body: Record<string, unknown> = {}): Record<string, unknown> {
  return { success: true, ...body };
}

/** The error answer; parameter errors use the list form, the others the plain text form. */
export function failure(e: SimError): Record<string, unknown> {
  if (e instanceof ParamError) {
    return { success: false, error: 'invalid_parameters', error_messages: [e.message], error_code: 422 };
  }
  const body: Record<string, unknown> = { ...e.details, success: false, error: e.message };
  if (e.code !== undefined) body.error_code = e.code;
  return body;
}

/** Origin of the request as the client reached it, for absolute picture addresses. */
export function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

export function absolute(req: FastifyRequest, path: string | undefined): string | null {
  if (!path) return null;
  return path.startsWith('/') ? origin(req) + path : path;
}

/** Runs an API handler, turning a refusal into the envelope (status 200, as the service does). */
export function api(handler: (req: FastifyRequest, reply: FastifyReply) => Promise<Record<string, unknown>>) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    try {
      return await handler(req, reply);
    } catch (e) {
      if (e instanceof SimError) return failure(e);
      throw e;
    }
  };
}
