/*
 * Builds small rule sets as text, parses them with Rules and asks allows() about made-up requests,
 * comparing the yes or no that comes back. The cases share a fixed clock and one stored document,
 * so they depend on neither the real time nor a database. The first group tests single expressions
 * as the condition of a create, the second tests how paths and methods find their rule, and the
 * last expects the constructor itself to throw on text it cannot take.
 */
import { Rules, Timestamp, type RulesDocument, type RulesRequest } from './rules_language';

// The rules of the deployed file are exercised through the sandbox's HTTP store in
// document_rules.test.ts; these pin down the language itself on small rule sets.

const NOW = Date.parse('2027-01-03T12:00:00Z');
/**
 * Keyed by the path joined with slashes. Only ride 7 has a riders document, so the path cases use
 * 7 for a ride with a known rider and 8 for one without.
 */
const stored: Record<string, RulesDocument> = {
  'riders/7': { id: '7', data: { uids: ['me'], userId: 7 } },
};

/**
 * Supplies the service and documents blocks around a body, along with the database wildcard that
 * riderPath uses below.
 */
const wrap = (body: string) => `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    ${body}
  }
}`;

/**
 * The overrides are spread last, so an explicit undefined also replaces a default: passing uid:
 * undefined makes the request a signed-out one.
 */
function request(overrides: Partial<RulesRequest> = {}): RulesRequest {
  return {
    method: 'get',
    path: ['things', 'a1'],
    uid: 'me',
    now: NOW,
    lookup: (p) => stored[p.join('/')],
    ...overrides,
  };
}

describe('expressions', () => {
  // Holds one field for each kind of value the cases ask about. The time lies 60 seconds after
  // NOW, so it equals request.time plus one minute, and "olá" has three characters, though four
  // bytes in UTF-8.
  const incoming = {
    id: 'a1',
    data: { n: 1, x: 1.5, s: 'olá', at: new Timestamp(NOW + 60_000), m: { a: 1 }, l: [1, 'b'], none: null },
  };
  // Against the incoming data, n is unchanged, s differs and gone exists only here. That is why
  // affectedKeys() is expected to hold s and gone but not n.
  const existing = { id: 'a1', data: { n: 1, s: 'old', gone: true } };
  // The expression is the only condition of the only rule, so false, an error and a value that is
  // not a boolean all come out as a refusal. The cases tell an error from false by what is built
  // around it: negating a false would allow, negating an error still refuses.
  const holds = (expr: string) =>
    new Rules(wrap(`match /things/{id} { allow create: if ${expr}; }`)).allows(
      request({ method: 'create', incoming, existing }),
    );

  it.each<[string, boolean]>([
    // An error is dropped only where the other side of && or || decides.
    ['request.resource.data.missing == 1 || true', true],
    ['true || request.resource.data.missing == 1', true],
    ['request.resource.data.missing == 1 && false', false],
    ['request.resource.data.missing == 1 || false', false],
    ['!(request.resource.data.missing == 1)', false],
    ['request.resource.data.missing == 1 ? true : true', false],
    ['request.resource.data.s < 1', false],
    ['request.resource.data.n', false],
    // Types, as stored documents hold them.
    ['request.resource.data.n is int && request.resource.data.n is number', true],
    ['request.resource.data.x is float && !(request.resource.data.x is int)', true],
    ['request.resource.data.at is timestamp && request.resource.data.m is map', true],
    ['request.resource.data.l is list && !(request.resource.data.m is list)', true],
    ['request.resource.data.none == null && !(request.resource.data.none is string)', true],
    ['1 == 1.0 && [1, {"a": [2]}] == [1, {"a": [2]}] && {"a": 1} != {"a": 2}', true],
    // Maps, lists and strings.
    ["request.resource.data.keys().hasOnly(['n', 'x', 's', 'at', 'm', 'l', 'none'])", true],
    ["request.resource.data.keys().hasOnly(['n', 'x'])", false],
    ["request.resource.data.keys().hasAll(['n', 'x']) && !request.resource.data.keys().hasAll(['q'])", true],
    ["request.resource.data.get('q', 5) == 5 && request.resource.data.get(['m', 'a'], 0) == 1", true],
    [
      "'m' in request.resource.data && !('q' in request.resource.data) && 'b' in request.resource.data.l",
      true,
    ],
    [
      "request.resource.data.diff(resource.data).affectedKeys().hasOnly(['x', 's', 'at', 'm', 'l', 'none', 'gone'])",
      true,
    ],
    ["request.resource.data.diff(resource.data).affectedKeys().hasAny(['n'])", false],
    ['request.resource.data.s.size() == 3 && request.resource.data.l.size() == 2', true],
    ["'1234'.matches('[0-9]{1,4}') && !'12345'.matches('[0-9]{1,4}') && !'a1'.matches('[0-9]')", true],
    // Time.
    [
      "request.resource.data.at > request.time && request.resource.data.at <= request.time + duration.value(1, 'm')",
      true,
    ],
    ["request.resource.data.at - request.time == duration.value(60, 's')", true],
    ['request.time > request.resource.data.n', false],
    // Arithmetic.
    ['7 / 2 == 3 && 7.5 / 2 == 3.75 && -7 % 3 == -1 && 2 * 3 - 1 == 5', true],
    ['1 / 0 == 1 || 1 / 0 != 1', false],
  ])('%s → %s', (expr, expected) => {
    expect(holds(expr)).toBe(expected);
  });
});

describe('matching a path', () => {
  // Nested so that inner blocks have to reach outward: isRider uses the rideId of its block and
  // riderPath from the top level, and the chat rules call isRider in turn. The named block differs
  // from chat in that its list rule reads the document's id.
  const rules = new Rules(
    wrap(`
    function signedIn() { return request.auth != null; }
    function riderPath(id) { return /databases/$(database)/documents/riders/$(id); }
    match /open/{id} { allow read; }
    match /rides/{rideId} {
      function isRider() {
        let rider = get(riderPath(rideId));
        return request.auth.uid in rider.data.uids;
      }
      allow get: if exists(riderPath(rideId)) && isRider();
      allow write: if signedIn() && rideId.size() < 4;
      match /chat/{messageId} {
        allow list: if signedIn();
        allow get: if messageId != 'x' && isRider();
      }
      match /named/{messageId} {
        allow list: if messageId != 'x';
      }
    }
    match /files/{rest=**} {
      allow get: if rest == /a/b;
    }`),
  );
  // A list path stops at the collection, as in "open", while the other methods name a document, as
  // in "open/x". The table writes a signed-out caller as null, which becomes undefined here.
  const asks = (method: RulesRequest['method'], path: string, uid: string | null) =>
    rules.allows(request({ method, path: path.split('/'), uid: uid ?? undefined }));

  // Ride 8 has no riders document, so its get is refused, yet its delete passes because the write
  // rule never looks there. Ride 12345 fails on its id, which has five characters where fewer than
  // four are asked.
  it.each<[RulesRequest['method'], string, string | null, boolean]>([
    ['get', 'open/x', null, true],
    ['list', 'open', null, true],
    ['create', 'open/x', 'me', false],
    ['get', 'open/x/deeper/y', 'me', false],
    ['get', 'other/x', 'me', false],
    // get() and exists() of another document, through a function of the outer block.
    ['get', 'rides/7', 'me', true],
    ['get', 'rides/7', 'you', false],
    ['get', 'rides/8', 'me', false],
    // write covers create, update and delete; get is not among them.
    ['delete', 'rides/8', 'me', true],
    ['update', 'rides/8', null, false],
    ['create', 'rides/12345', 'me', false],
    // A nested block sees its parent's wildcard and functions.
    ['get', 'rides/7/chat/m1', 'me', true],
    ['get', 'rides/7/chat/x', 'me', false],
    ['get', 'rides/8/chat/m1', 'me', false],
    ['list', 'rides/7/chat', 'me', true],
    ['list', 'rides/7/chat', null, false],
    // A query names no document: a rule that reads the document's id refuses it.
    ['list', 'rides/7/named', 'me', false],
    ['get', 'files/a/b', 'me', true],
    ['get', 'files/a/c', 'me', false],
  ])('%s %s as %s → %s', (method, path, uid, expected) => {
    expect(asks(method, path, uid)).toBe(expected);
  });
});

describe('reading the file', () => {
  // Each body has one flaw. In the unclosed case, the braces added by wrap() close the match and
  // documents blocks, which leaves the service block open at the end of the text.
  it.each([
    ['an unknown method', 'match /a/{b} { allow peek: if true; }'],
    ['an unknown type', 'match /a/{b} { allow get: if 1 is integer; }'],
    ['a statement it does not know', 'match /a/{b} { deny get: if true; }'],
    ['an unclosed block', 'match /a/{b} { allow get: if true;'],
    ['a method it does not know', 'match /a/{b} { allow get: if b.toSet().size() > 0; }'],
    ['a function nobody declared', 'match /a/{b} { allow get: if isAdmin(); }'],
    ['a recursive wildcard before the end', 'match /a/{b=**}/c { allow get: if true; }'],
  ])('fails on %s rather than skip a rule', (_name, body) => {
    // The constructor runs inside a function so that expect can catch what it throws. Naming
    // SyntaxError means that a crash of another kind, such as a TypeError, fails the test.
    expect(() => new Rules(wrap(body))).toThrow(SyntaxError);
  });

  it('fails on a rule set for another service', () => {
    // Written out without wrap(), which would supply the expected service name.
    expect(() => new Rules('service firebase.storage { match /b/{bucket} { allow read; } }')).toThrow(
      SyntaxError,
    );
  });
});
