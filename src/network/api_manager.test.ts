/*
 * Checks the REST client from the outside: the tests give ApiManager a recording transport, send
 * requests, and look at what was recorded and what came back. Platform identity is mocked through
 * one mutable object that is reset before each test. The first groups cover headers, unwrapping of
 * replies and the different kinds of failure, and the later ones test the error and status models,
 * multipart forms and query texts, mostly without a client. Tests that use a client build their
 * own, so recorded requests do not mix.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildConfig } from '@/core/build_config';
import { DeviceTimezone } from '@/core/device_timezone';
import type { JsonMap } from '@/model/base/json_model';
import { BasicErrorModel } from '@/model/base/basic_error_model';
import { BoolStatus } from '@/model/bool_status';
import { IntegerStatus } from '@/model/integer_status';
import { LanguageManager } from '@/utils/language/language_manager';
import { ApiManager, ApiParseError } from './api_manager';
import { ImageEncoder } from './image_encoder';
import { MultipartFile, MultipartForm } from './multipart_form';
import { RestError } from '@/model/base/rest_error';
import { normalizeQuery } from './api_query';
import { recordingTransport, type FakeReply } from './testing/recording_transport';

/**
 * vi.mock is moved above the imports, so a plain constant would not be initialised when its
 * factory runs; vi.hoisted moves this object up with it. Tests change its fields and must not
 * replace the object.
 */
const identity = vi.hoisted(() => ({ token: '', deviceId: 'dev-1' }));
vi.mock('@/utils/platform/platform_functions', () => ({
  GlobalFunctions: {
    // The field is read at call time, so a token set inside a test counts even though the module
    // was mocked long before.
    getAuthToken: async () => identity.token,
    getDeviceId: async () => identity.deviceId,
  },
}));

/** A model that keeps its object, so tests can see what the client unwrapped. */
class Echo {
  /**
   * Keeps the very object the client passed in, without reading any field, so a wrong unwrapping
   * level shows up directly in `json`.
   */
  constructor(readonly json: JsonMap) {}
  static fromJson(this: void, json: JsonMap): Echo {
    return new Echo(json);
  }
}

/**
 * Gives a test its own initialised client and transport. `reply` picks the fake answer by path;
 * without it the transport uses its default. The returned `requests` is the transport's own array,
 * so it can be destructured before anything is sent and still fills up later.
 */
async function freshClient(reply?: (path: string) => FakeReply) {
  const transport = recordingTransport(reply ? (c) => reply(c.url ?? '') : undefined);
  const api = new ApiManager();
  // Has to be awaited before the first `send`, which rejects on a client that is not initialised.
  await api.initialize(transport.adapter);
  return { api, ...transport };
}

beforeEach(() => {
  // Tests write to this shared object, so the values are restored here to keep one test's token
  // from reaching the next.
  identity.token = '';
  identity.deviceId = 'dev-1';
  DeviceTimezone.set('Europe/Berlin');
});

describe('request headers', () => {
  it('carries the seven headers with the values of their sources', async () => {
    identity.token = 'secret-token';
    // The language code is a getter on the prototype, hence the 'get' argument; spying there
    // covers whichever LanguageManager instance the client asks.
    vi.spyOn(LanguageManager.prototype, 'currentLanguageCode', 'get').mockReturnValue('he');
    const { api, requests } = await freshClient();
    await api.send({ path: '/user/info', method: 'GET', model: Echo.fromJson });
    const headers = requests[0]!.headers;
    expect({
      Authorization: headers.get('Authorization'),
      Language: headers.get('Language'),
      deviceId: headers.get('deviceId'),
      uuid: headers.get('uuid'),
      timezone: headers.get('timezone'),
      deviceType: headers.get('deviceType'),
      appId: headers.get('appId'),
    }).toEqual({
      Authorization: 'secret-token',
      Language: 'he',
      deviceId: 'dev-1',
      uuid: api.clientUuid,
      timezone: 'Europe/Berlin',
      deviceType: 'android',
      appId: BuildConfig.appId,
    });
    // The client id is two UUIDs joined by a hyphen. The third group of each starts with its
    // version digit: 1 for the first, time-based one and 4 for the second, random one.
    expect(api.clientUuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // In milliseconds, so thirty seconds.
    expect(requests[0]!.timeout).toBe(30_000);
  });

  it('sends no Authorization header at all without a stored token', async () => {
    const { api, requests } = await freshClient();
    await api.send({ path: '/api/data', method: 'GET', model: Echo.fromJson });
    // Checks with `has` because the header must be absent, not merely empty.
    expect(requests[0]!.headers.has('Authorization')).toBe(false);
  });

  it('keeps one uuid between two initialize runs and a new one after each', async () => {
    const { api, requests } = await freshClient();
    await api.send({ path: '/a', method: 'GET', model: Echo.fromJson });
    await api.send({ path: '/b', method: 'GET', model: Echo.fromJson });
    const first = requests.map((r) => r.headers.get('uuid'));
    // A second transport separates the requests after the new `initialize` from the two before it.
    // The read of again.requests[0] below thus also proves that the new adapter took over.
    const again = recordingTransport();
    await api.initialize(again.adapter);
    await api.send({ path: '/c', method: 'GET', model: Echo.fromJson });
    expect(first[0]).toBe(first[1]);
    expect(again.requests[0]!.headers.get('uuid')).not.toBe(first[0]);
  });

  it('fails before initialize and sends nothing', async () => {
    const api = new ApiManager();
    // Using the client too early rejects the promise; it does not resolve with an `error` as a
    // failed request does.
    await expect(api.send({ path: '/user/info', method: 'GET', model: Echo.fromJson })).rejects.toThrow(/not initialised/);
  });

  it('joins base and path with one slash and never lets a path leave the host', async () => {
    const { api, requests } = await freshClient();
    // A path starting with two slashes could be read as a URL naming another host. Both slashes
    // are dropped, so the host-like text ends up as an ordinary path segment behind restHost.
    await api.send({ path: '//evil.example/x', method: 'GET', model: Echo.fromJson });
    const cfg = requests[0]!;
    expect(`${cfg.baseURL}${cfg.url}`).toBe(`${BuildConfig.restHost}evil.example/x`);
    expect(cfg.allowAbsoluteUrls).toBe(false);
  });
});

describe('reply unwrapping', () => {
  // Each row gives a body, the kind of call and the object or list the model should receive.
  // "data" is followed up to two levels deep, and siblings such as `page` are dropped. In the last
  // row "data" is null, which counts as absent, so the whole body is the object.
  it.each<[string, unknown, 'one' | 'list', unknown]>([
    ['a bare list', [{ a: 1 }, { a: 2 }], 'list', [{ a: 1 }, { a: 2 }]],
    ['a list under "data"', { data: [{ a: 1 }] }, 'list', [{ a: 1 }]],
    ['a list under "data"."data"', { data: { data: [{ a: 3 }], page: 1 } }, 'list', [{ a: 3 }]],
    ['an object under "data"."data"', { data: { data: { a: 4 } } }, 'one', { a: 4 }],
    ['an object under "data"', { data: { a: 5 } }, 'one', { a: 5 }],
    ['the whole body without "data"', { a: 6, data: null }, 'one', { a: 6, data: null }],
  ])('%s', async (_name, body, kind, expected) => {
    const { api } = await freshClient(() => ({ status: 200, body }));
    const request = { path: '/x', method: 'GET' as const, model: Echo.fromJson };
    const result = kind === 'list' ? await api.sendList(request) : await api.send(request);
    const data = result.data;
    // One assertion serves both kinds: a list is compared element by element through each Echo's
    // `json`, a single result directly.
    expect(Array.isArray(data) ? data.map((e) => e.json) : (data as Echo).json).toEqual(expected);
  });

  // These replies arrive with status 200 but have the wrong shape. They reject with ApiParseError
  // instead of resolving with an `error`, which keeps a broken contract apart from a failed
  // request.
  it.each<[string, unknown, 'one' | 'list']>([
    ['a list for a one-model endpoint', { data: [{ a: 1 }] }, 'one'],
    ['an object for a list endpoint', { a: 1 }, 'list'],
    ['a list element that is not an object', [{ a: 1 }, 2], 'list'],
    ['a text body', 'OK', 'one'],
  ])('throws for %s', async (_name, body, kind) => {
    const { api } = await freshClient(() => ({ status: 200, body }));
    const request = { path: '/x', method: 'GET' as const, model: Echo.fromJson };
    await expect(kind === 'list' ? api.sendList(request) : api.send(request)).rejects.toBeInstanceOf(ApiParseError);
  });
});

describe('failures', () => {
  it('reads a 404 error body nested under "response"', async () => {
    // The body holds two candidates, code 7 under "response" and code 1 under "data". Expecting 7
    // proves which one wins.
    const { api } = await freshClient(() => ({ status: 404, body: { response: { code: 7, message: 'OTP_NOT_FOUND' }, data: { code: 1 } } }));
    const result = await api.send({ path: '/otp/verify', method: 'POST', model: BoolStatus.fromJson, body: {} });
    expect(result.data).toBeUndefined();
    expect(result.error?.statusCode).toBe(404);
    expect(result.error?.model).toEqual(new BasicErrorModel(7, 'OTP_NOT_FOUND', ''));
  });

  // Both failures share status 500, so `transport` is what tells them apart. `noReply` being true
  // warns a caller that repeating the request might perform the action twice.
  it.each<[string, FakeReply, string]>([
    ['a time-out', { fail: 'timeout' }, 'timeout'],
    ['a lost connection', { fail: 'network' }, 'offline'],
  ])('%s gives status 500, no model, says which it was and that the server may have acted', async (_name, failure, kind) => {
    const { api } = await freshClient(() => failure);
    const result = await api.send({ path: '/user/info', method: 'GET', model: Echo.fromJson });
    expect(result.error?.statusCode).toBe(500);
    expect(result.error?.model).toBeUndefined();
    expect(result.error?.description).toBeTruthy();
    expect(result.error?.transport).toBe(kind);
    expect(result.error?.noReply).toBe(true);
  });

  it('leaves out a malformed row of a list that asks for it, and fails a list that does not', async () => {
    // A model that throws on a bad row, so the list is tested against a failing model as well as
    // against a row that is not an object.
    const named = (json: JsonMap): string => {
      if (typeof json['name'] !== 'string') throw new Error('no name');
      return json['name'];
    };
    // Of the four rows, 'rose' and 'star' are good, 7 makes the model throw and 'junk' is no
    // object. The lenient call returns the two good names in order; the strict call on the same
    // body fails as a whole.
    const { api } = await freshClient(() => ({ status: 200, body: { data: [{ name: 'rose' }, { name: 7 }, 'junk', { name: 'star' }] } }));
    const logError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const lenient = await api.sendList({ path: '/api/gifts', method: 'GET', model: named, skipMalformedRows: true });
    expect(lenient.data).toEqual(['rose', 'star']);
    // Skipped rows must leave a trace in the log, otherwise missing entries would go unnoticed.
    expect(logError).toHaveBeenCalled();
    await expect(api.sendList({ path: '/api/interest', method: 'GET', model: named })).rejects.toThrow();
    logError.mockRestore();
  });

  it('asks for the token and the device id at once, not one after the other', async () => {
    const { api, requests } = await freshClient();
    // Imports the mocked module, so the spies sit on the same object the client calls.
    const { GlobalFunctions } = await import('@/utils/platform/platform_functions');
    let giveToken: (token: string) => void = () => undefined;
    // The promise executor runs at once, so giveToken already holds the resolver here. The token
    // read then stays pending until the test releases it.
    const token = vi.spyOn(GlobalFunctions, 'getAuthToken').mockReturnValueOnce(new Promise((r) => (giveToken = r)));
    const deviceId = vi.spyOn(GlobalFunctions, 'getDeviceId');
    const sent = api.send({ path: '/user/info', method: 'GET', model: Echo.fromJson });
    // The token is still pending at this point. A client that read the two values in turn would
    // never ask for the device id, and this wait would time out.
    await vi.waitFor(() => expect(deviceId).toHaveBeenCalled());
    // Nothing may go out before the headers are complete.
    expect(requests).toHaveLength(0);
    giveToken('secret-token');
    await sent;
    expect(requests[0]!.headers.get('Authorization')).toBe('secret-token');
    token.mockRestore();
    deviceId.mockRestore();
  });

  it('a header that cannot be read ends as a RestError, with nothing sent', async () => {
    const { api, requests } = await freshClient();
    const { GlobalFunctions } = await import('@/utils/platform/platform_functions');
    const logError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejects a single time, so just the read made by this request fails.
    const read = vi.spyOn(GlobalFunctions, 'getDeviceId').mockRejectedValueOnce(new Error('store locked'));
    const result = await api.send({ path: '/user/info', method: 'GET', model: Echo.fromJson });
    expect(result.error).toBeInstanceOf(RestError);
    // Also status 500, but 'client' and a false `noReply` say that the request never left, in
    // contrast to a time-out, where the server may have acted.
    expect([result.error?.statusCode, result.error?.transport, result.error?.noReply]).toEqual([500, 'client', false]);
    expect(requests).toHaveLength(0);
    read.mockRestore();
    logError.mockRestore();
  });

  it('a cancelled request ends as status 500 without reaching the server', async () => {
    const { api, requests } = await freshClient();
    const controller = new AbortController();
    // Aborted before `send` is called, so the empty request list below shows that the signal is
    // respected from the start.
    controller.abort();
    const result = await api.send({ path: '/live/send_message', method: 'POST', model: Echo.fromJson, body: {}, cancelToken: controller.signal });
    expect(result.error?.statusCode).toBe(500);
    expect(requests).toHaveLength(0);
  });

  it('a proxy error page gives an error without a model', async () => {
    // The body is HTML, from which no error model can be built. The real status 502 is kept
    // instead of being replaced by 500.
    const { api } = await freshClient(() => ({ status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }));
    const result = await api.send({ path: '/x', method: 'GET', model: Echo.fromJson });
    expect(result.error?.statusCode).toBe(502);
    expect(result.error?.model).toBeUndefined();
  });

  it('never writes the token or a credential of the error body to the log', async () => {
    identity.token = 'secret-token';
    const logged: string[] = [];
    const spy = (...args: unknown[]) => void logged.push(args.map(String).join(' '));
    vi.spyOn(console, 'error').mockImplementation(spy);
    vi.spyOn(console, 'debug').mockImplementation(spy);
    // The stored token, the request's password and the token in the reply all contain the word
    // "secret", so the single pattern below covers all three.
    const { api } = await freshClient(() => ({ status: 401, body: { code: 1, message: 'NO', token: 'room-secret' } }));
    await api.send({ path: '/live/join', method: 'POST', model: Echo.fromJson, body: { password: 'pw-secret' } });
    // Without this check the test would also pass if nothing had been logged.
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.join('\n')).not.toMatch(/secret/);
  });
});

describe('error and status models', () => {
  // The rows fix the order of lookup: "response" before "data" before the top level, and "message"
  // before "msg". A missing code falls back to 404, and with neither message key a Turkish text
  // for an unknown error is used.
  it.each<[string, JsonMap, BasicErrorModel]>([
    ['"response" wins over "data"', { response: { code: 3, message: 'A' }, data: { code: 4, message: 'B' } }, new BasicErrorModel(3, 'A')],
    ['top level without a code', { message: 'X' }, new BasicErrorModel(404, 'X')],
    ['"msg" when "message" is missing', { data: { code: 2, msg: 'M' } }, new BasicErrorModel(2, 'M')],
    ['neither message key', {}, new BasicErrorModel(404, 'Bilinmeyen bir hata oluştu.')],
    ['a localised text', { code: 9, message: 'K', errorMessageLocalized: 'Shown' }, new BasicErrorModel(9, 'K', 'Shown')],
  ])('BasicErrorModel: %s', (_name, json, expected) => {
    expect(BasicErrorModel.fromJson(json)).toEqual(expected);
  });

  it('BasicErrorModel rejects a code that is not an integer', () => {
    expect(() => BasicErrorModel.fromJson({ code: '7' })).toThrow();
  });

  // A missing or null status counts as true, so only an explicit false is a refusal here. The
  // third row has both texts, and "message" wins over "msg".
  it.each<[JsonMap, boolean, string]>([
    [{}, true, ''],
    [{ status: false, msg: 'only msg' }, false, 'only msg'],
    [{ status: null, message: 'm', msg: 'x' }, true, 'm'],
  ])('BoolStatus %j', (json, status, message) => {
    expect(BoolStatus.fromJson(json)).toEqual(new BoolStatus(status, message));
  });

  // Booleans are accepted as numbers, true as 1 and false as 0.
  it.each<[unknown, number]>([
    [true, 1],
    [false, 0],
    [12, 12],
  ])('IntegerStatus status %j reads %i', (status, expected) => {
    expect(IntegerStatus.fromJson({ status }).status).toBe(expected);
  });

  // Missing, textual and fractional values all throw; unlike BoolStatus, there is no default for
  // an absent status.
  it.each([[{}], [{ status: '3' }], [{ status: 1.5 }]])('IntegerStatus rejects %j', (json) => {
    expect(() => IntegerStatus.fromJson(json)).toThrow();
  });
});

describe('multipart forms', () => {
  // The file is listed first on purpose, yet it must come out last. Plain list values repeat the
  // name, a list of objects adds an index and a key, and an object adds just the key. A null is
  // kept as an empty part, and a file is named by the last segment of its path.
  it('names nested values and puts text parts before files', () => {
    const file = new MultipartFile(new Blob(['x']), '/data/pics/a.png');
    const form = new MultipartForm([
      ['f', file],
      ['name', ['t1', 't2']],
      ['second', [{ k: 'v' }]],
      ['third', { d: true }],
      ['none', null],
    ]);
    expect(form.parts().map((p) => (p.kind === 'text' ? `${p.name}=${p.value}` : `file:${p.name}:${p.file.filename}`))).toEqual([
      'name=t1',
      'name=t2',
      'second[0][k]=v',
      'third[d]=true',
      'none=',
      'file:f:a.png',
    ]);
  });

  it('re-encodes image files as JPEG at their quality and sends them as octet streams', async () => {
    // The fake encoder writes the quality into its output, so the bytes that are sent show both
    // that it ran and with which value.
    const encode = vi.fn(async (_b: Blob, q: number) => new Blob([`jpeg-${q}`]));
    ImageEncoder.setEncoder(encode);
    // The encoder is set for the whole ImageEncoder class, so it is reset in `finally` even when
    // an assertion fails; otherwise later tests would use the fake.
    try {
      const { api, requests } = await freshClient();
      const form = new MultipartForm({ question: 'q', file: MultipartFile.image(new Blob(['raw']), 'x/y/shot.heic', 10) });
      await api.send({ path: '/user/v2/support', method: 'POST', model: Echo.fromJson, body: form });
      const data = requests[0]!.data as FormData;
      const file = data.get('file') as File;
      expect(encode).toHaveBeenCalledWith(expect.any(Blob), 10);
      expect([...data.keys()]).toEqual(['question', 'file']);
      // Only the content is re-encoded: the file keeps its .heic name, and its type is neither
      // JPEG nor the original one.
      expect(file.name).toBe('shot.heic');
      expect(file.type).toBe('application/octet-stream');
      expect(await file.text()).toBe('jpeg-10');
    } finally {
      ImageEncoder.reset();
    }
  });
});

describe('query texts', () => {
  // Separators and commas stay, while a space, a lone percent sign, a hash and non-ASCII letters
  // are encoded. Existing escapes must survive: decoding %26 would split one value into two
  // parameters, and decoding %2541 would turn it into %41. An unescaped hash would start the URL's
  // fragment and cut off the rest of the query.
  it.each([
    ['?ids=a,b&distance=100', '?ids=a,b&distance=100'],
    ['?ids=', '?ids='],
    ['?page=1&query=a b&x=1', '?page=1&query=a%20b&x=1'],
    ['?page=1&query=a%26b', '?page=1&query=a%26b'],
    // A value a caller encoded stays as it is: nothing is decoded.
    ['?ids=a%2541,b', '?ids=a%2541,b'],
    ['?ids=x%41', '?ids=x%41'],
    ['?query=100%', '?query=100%25'],
    ['?query=Ayşe#1', '?query=Ay%C5%9Fe%231'],
    ['', ''],
  ])('%s becomes %s', (input, expected) => {
    expect(normalizeQuery(input)).toBe(expected);
  });
});
