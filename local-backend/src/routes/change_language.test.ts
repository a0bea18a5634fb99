/*
 * Checks where a reported language ends up: with the device id for a signed-out client, with the
 * account when the token is valid, and nowhere when the request is refused. Each test builds its
 * own backend, sends it injected requests and reads the device record back through a test-only
 * route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoTokens } from '../seed';
import { buildBackend, type Backend } from '../server';

let backend: Backend;

beforeEach(async () => {
  backend = await buildBackend({ testMode: true, publicUrl: 'http://127.0.0.1:3199', print: () => undefined });
});

afterEach(async () => {
  await backend.close();
});

function changeLanguage(language: unknown, headers: Record<string, string>) {
  return backend.app.inject({ method: 'POST', url: '/user/change_language', payload: { language }, headers });
}

async function deviceLanguage(deviceId: string): Promise<unknown> {
  return (await backend.app.inject({ method: 'GET', url: `/__test/device_language?deviceId=${deviceId}` })).json().language;
}

describe('"/user/change_language"', () => {
  it('keeps a signed-out device its language, per device id', async () => {
    expect((await changeLanguage('tr', { deviceId: 'device-a' })).statusCode).toBe(200);
    expect((await changeLanguage('en', { deviceId: 'device-b' })).statusCode).toBe(200);
    expect(await deviceLanguage('device-a')).toBe('tr');
    expect(await deviceLanguage('device-b')).toBe('en');
  });

  it('changes the account of a valid token, not the device record', async () => {
    const reply = await changeLanguage('tr', { Authorization: demoTokens.deniz, deviceId: 'device-a' });
    expect(reply.statusCode).toBe(200);
    // The device id went along with the token, so null here shows that the token took precedence
    // and nothing was written for the device.
    expect(await deviceLanguage('device-a')).toBeNull();
  });

  it('keeps the device records bounded, however many devices report', async () => {
    // 1100 devices report, 100 more than the bound below allows, so some records must have been
    // dropped; device-1099, the last to report, has to survive.
    for (let i = 0; i < 1100; i++) await changeLanguage('tr', { deviceId: `device-${i}` });
    expect(backend.ctx.state.devices.size).toBeLessThanOrEqual(1000);
    expect(await deviceLanguage('device-1099')).toBe('tr');
  });

  it.each([
    ['an unknown token', 'tr', { Authorization: 'made-up', deviceId: 'device-a' }, 401],
    ['no device id and no token', 'tr', {}, 400],
    ['a language that is no language code', '../../etc', { deviceId: 'device-a' }, 400],
  ])('refuses %s', async (_name, language, headers, status) => {
    expect((await changeLanguage(language, headers)).statusCode).toBe(status);
    // The status alone would not show whether the language was stored before the refusal.
    expect(await deviceLanguage('device-a')).toBeNull();
  });
});
