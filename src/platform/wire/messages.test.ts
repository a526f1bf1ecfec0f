/*
 * Checks both directions of the JSON wire: what encodeMessage refuses to send and what the two
 * readers accept. A client message is tested for size, JSON, id, operation and field types, in
 * that order; a server message only has to match one of the known forms and has no size limit.
 * Accepted messages must come back with the same content.
 */
import { describe, expect, test } from 'vitest';
import { encodeMessage, MAX_MESSAGE_BYTES, readClientMessage, readServerMessage } from './messages.ts';

test('messages over the size limit are refused before sending', () => {
  expect(() => encodeMessage({ id: 1, op: 'get', path: `a/${'x'.repeat(MAX_MESSAGE_BYTES)}` })).toThrow(/exceeds/);
  // Counted in UTF-8 bytes, not UTF-16 units.
  const text = 'é'.repeat(MAX_MESSAGE_BYTES / 2);
  // Half the limit in 'é' is 524,288 units but 1,048,576 bytes, exactly the limit, and the JSON
  // around it tips it over. A check on text.length alone would let it pass.
  expect(() => encodeMessage({ id: 1, result: text })).toThrow(/exceeds/);
  expect(encodeMessage({ id: 1, result: 'é'.repeat(1000) })).toContain('é');
});

describe('reading a client message checks its shape only', () => {
  // The columns are the case, the message, the id the error must carry and its code. The id is
  // null until a usable one has been read; from then on the error names the request. The 501
  // writes are one more than a commit may hold.
  test.each<[string, unknown, number | null, string]>([
    ['text that is not JSON', '{"id": 1', null, 'invalid-argument'],
    ['a list', [1], null, 'invalid-argument'],
    ['no id', { op: 'get', path: 'events/e1' }, null, 'invalid-argument'],
    ['an unknown operation', { id: 2, op: 'drop' }, 2, 'unimplemented'],
    ['a token that is a number', { id: 3, op: 'auth', token: 7 }, 3, 'invalid-argument'],
    ['a path that is a list', { id: 4, op: 'get', path: ['events', 'e1'] }, 4, 'invalid-argument'],
    ['a negative listener id', { id: 5, op: 'unlisten', listener: -1 }, 5, 'invalid-argument'],
    ['a query that is text', { id: 6, op: 'listenQuery', listener: 1, query: 'events' }, 6, 'invalid-argument'],
    ['writes that are not objects', { id: 7, op: 'commit', writes: ['events/e1'] }, 7, 'invalid-argument'],
    ['more writes than a commit holds', { id: 8, op: 'commit', writes: Array.from({ length: 501 }, () => ({})) }, 8, 'invalid-argument'],
  ])('refuses %s, naming the request when it can', (_name, message, id, code) => {
    // Strings go in raw, which is how the broken JSON gets through unrepaired.
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    expect(() => readClientMessage(text)).toThrow(expect.objectContaining({ id, code }));
  });

  test('leaves what the message asks for to the engine', () => {
    const query = { collection: 'no/such/../place', filters: [{ field: '', op: '!=', value: 1 }], limit: -3 };
    // The operator '!=' and the negative limit lie outside what WireQuery describes, yet pass,
    // because the reader only asks that the query be an object.
    expect(readClientMessage(JSON.stringify({ id: 1, op: 'query', query }))).toEqual({ id: 1, op: 'query', query });
    const writes = [{ kind: 'delete', path: '..', data: {} }];
    expect(readClientMessage(JSON.stringify({ id: 2, op: 'commit', writes }))).toEqual({ id: 2, op: 'commit', writes });
  });

  test('an oversize message is refused before it is parsed', () => {
    // The text also lacks its closing quote and brace, so parsing first would have failed with the
    // JSON error; matching the size message proves the order.
    expect(() => readClientMessage(`{"id":1,"op":"get","path":"${'x'.repeat(MAX_MESSAGE_BYTES)}`)).toThrow(/exceeds the limit/);
  });
});

describe('reading a server message', () => {
  test.each<[string, object]>([
    ['a reply', { id: 1, result: null }],
    ['a part of a reply', { id: 1, result: [], more: true }],
    ['an error without a request', { id: null, error: { code: 'unauthenticated', message: 'signed out' } }],
    ['a document update', { listener: 3, doc: { path: 'events/e1', data: null, updateTime: 0 } }],
    ['a whole result', { listener: 3, docs: [] }],
    ['changes in parts', { listener: 3, changes: [{ type: 'removed', path: 'events/e1' }], more: true }],
    ['a listener error', { listener: 3, error: { code: 'permission-denied', message: 'no' } }],
  ])('takes %s as it is', (_name, message) => {
    expect(readServerMessage(JSON.stringify(message))).toEqual(message);
  });

  test('takes a part longer than the message limit: a single large document travels alone', () => {
    // The description alone fills the limit, so the whole message is over it; encodeMessage would
    // refuse the same text.
    const doc = { path: 'events/e1', data: { eventDescription: 'x'.repeat(MAX_MESSAGE_BYTES) }, updateTime: 1 };
    expect(readServerMessage(JSON.stringify({ listener: 3, docs: [doc] }))).toEqual({ listener: 3, docs: [doc] });
  });

  // A reply with only an id fails because a missing result requires a well-formed error. In the
  // last case the docs list is valid, so only the value of "more" can cause the refusal.
  test.each<[string, unknown]>([
    ['a list', []],
    ['an id that is text', { id: '1', result: null }],
    ['a reply with neither result nor error', { id: 1 }],
    ['an error without a code', { id: 1, error: { message: 'x' } }],
    ['a listener update of no known kind', { listener: 1, rows: [] }],
    ['docs that are not a list', { listener: 1, docs: {} }],
    ['"more" that is not true', { listener: 1, docs: [], more: 'yes' }],
  ])('refuses %s', (_name, message) => {
    expect(() => readServerMessage(JSON.stringify(message))).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
