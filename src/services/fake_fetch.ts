// A stand-in for the global fetch in tests: records every request and answers from a script.

export interface RecordedRequest {
  method: string;
  url: URL;
  /** Address without the query. */
  path: string;
  /** Query parameters in the order sent. */
  query: [string, string][];
  /** Form or multipart fields in the order sent; files appear as their file name. */
  fields: [string, string][];
  files: { name: string; fileName: string; bytes: Uint8Array; type: string }[];
  headers: Record<string, string>;
  /** The cache mode the call asked for. */
  cache?: RequestCache;
  body?: string;
}

export interface FakeAnswer {
  status?: number;
  statusText?: string;
  /** A JSON value, or raw text when `raw` is set. */
  body?: unknown;
  raw?: string;
}

export type Responder = (request: RecordedRequest) => FakeAnswer | undefined;

export interface FakeFetch {
  readonly requests: RecordedRequest[];
  /** Answers in the order given, then `fallback`. */
  answers: FakeAnswer[];
  fallback: Responder;
  restore(): void;
}

// Jest's environment and Node may each have their own FormData class.
function isFormData(value: unknown): value is FormData {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.prototype.toString.call(value) === '[object FormData]'
  );
}

async function record(input: string | URL | Request, init?: RequestInit): Promise<RecordedRequest> {
  const url = new URL(input instanceof Request ? input.url : String(input));
  const fields: [string, string][] = [];
  const files: RecordedRequest['files'] = [];
  let body: string | undefined;
  const raw = init?.body;
  if (raw instanceof URLSearchParams) {
    for (const pair of raw) fields.push(pair);
  } else if (isFormData(raw)) {
    // React Native's typing of FormData lacks the iteration that Node's has.
    const entries = (raw as unknown as { entries(): Iterable<[string, string | File]> }).entries();
    for (const [name, value] of entries) {
      if (typeof value === 'string') fields.push([name, value]);
      else {
        files.push({
          name,
          fileName: value.name,
          type: value.type,
          bytes: new Uint8Array(await value.arrayBuffer()),
        });
        fields.push([name, value.name]);
      }
    }
  } else if (typeof raw === 'string') {
    body = raw;
  }
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
  return {
    method: init?.method ?? 'GET',
    url,
    path: url.origin + url.pathname,
    query: [...url.searchParams],
    fields,
    files,
    headers,
    cache: init?.cache,
    body,
  };
}

/** Replaces global fetch until `restore`. By default every call answers {"success": true}. */
export function installFakeFetch(fallback: Responder = () => undefined): FakeFetch {
  const original = globalThis.fetch;
  const fake: FakeFetch = {
    requests: [],
    answers: [],
    fallback,
    restore() {
      globalThis.fetch = original;
    },
  };
  globalThis.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const request = await record(input, init);
    fake.requests.push(request);
    const answer = fake.answers.shift() ?? fake.fallback(request) ?? { body: { success: true } };
    const text = answer.raw ?? JSON.stringify(answer.body ?? { success: true });
    return new Response(text, { status: answer.status ?? 200, statusText: answer.statusText ?? 'OK' });
  }) as typeof fetch;
  return fake;
}
