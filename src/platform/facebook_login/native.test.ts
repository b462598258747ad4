/*
 * Checks how the native Facebook client turns Graph answers into profile, e-mail and picture
 * values, with the SDK module replaced by a small mock. A test files an answer under the exact
 * `fields` text a request will carry, and the mocked manager looks it up when it is started.
 */
import { GRAPH_FAILED, nativeFacebookLogin } from './native';

type GraphCallback = (error?: Record<string, unknown>, result?: Record<string, unknown>) => void;
interface MockRequest {
  fields: string;
  callback: GraphCallback;
}

// Each Graph request answers with what this holds for its fields: a result, or an SDK error.
const mockAnswers = new Map<string, { error?: Record<string, unknown>; result?: Record<string, unknown> }>();

// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names begin with `mock`. The map itself is read later, when a request starts.
jest.mock('react-native-fbsdk-next', () => ({
  AccessToken: { getCurrentAccessToken: async () => null },
  LoginManager: { logInWithPermissions: async () => ({ isCancelled: true }), logOut: () => {} },
  // A plain function, since an arrow function cannot be called with `new`.
  GraphRequest: function GraphRequest(
    this: MockRequest,
    _path: string,
    config: { parameters: { fields: { string: string } } },
    callback: GraphCallback,
  ) {
    this.fields = config.parameters.fields.string;
    this.callback = callback;
  },
  GraphRequestManager: function GraphRequestManager(this: {
    addRequest(r: MockRequest): unknown;
    start(): void;
  }) {
    const requests: MockRequest[] = [];
    this.addRequest = (r) => {
      requests.push(r);
      // Returns the manager so that calls can be chained; the arrow function keeps `this` pointing
      // at it.
      return this;
    };
    this.start = () => {
      for (const r of requests) {
        // With nothing filed for these fields, the callback gets neither an error nor a result.
        const a = mockAnswers.get(r.fields) ?? {};
        r.callback(a.error, a.result);
      }
    };
  },
}));

const sdkError = { message: 'An active access token must be used', code: 190 };

beforeEach(() => mockAnswers.clear());

describe('Facebook Graph answers', () => {
  it('reads the profile, the e-mail and the picture address', async () => {
    mockAnswers.set('id,first_name,last_name', { result: { id: '9', first_name: 'Ana', last_name: '' } });
    mockAnswers.set('email', { result: { email: 'ana@fb.com' } });
    // The size is part of the key, so a request for other dimensions would not find this answer.
    mockAnswers.set('picture.width(500).height(500)', {
      result: { picture: { data: { url: 'https://p/9' } } },
    });
    const client = nativeFacebookLogin.createClient({ debug: false });
    // The empty last name in the answer is expected to come out as undefined.
    expect(await client.userProfile()).toEqual({ userId: '9', firstName: 'Ana', lastName: undefined });
    expect(await client.userEmail()).toBe('ana@fb.com');
    expect(await client.profileImageUrl(500, 500)).toBe('https://p/9');
  });

  it('turns a failed request into a sentence for the rider, and a failed picture into none', async () => {
    mockAnswers.set('id,first_name,last_name', { error: sdkError });
    mockAnswers.set('email', { error: sdkError });
    mockAnswers.set('picture.width(500).height(500)', { error: sdkError });
    const client = nativeFacebookLogin.createClient({ debug: false });
    // Given an error object, `toThrow` compares the message, so this checks that the SDK's own
    // text does not come through.
    await expect(client.userProfile()).rejects.toThrow(new Error(GRAPH_FAILED));
    await expect(client.userEmail()).rejects.toThrow(new Error(GRAPH_FAILED));
    await expect(client.profileImageUrl(500, 500)).resolves.toBeUndefined();
  });
});
