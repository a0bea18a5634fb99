/*
 * Exercises the match, like and visit routes over HTTP as the seeded user Deniz. A new backend is
 * built before each test and closed after it, so a block or an ended match starts from the seeded
 * lists again. Requests go through `inject`, which needs no listening port, and list replies are
 * reduced to the ids of the other people, in the order served.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoTokens } from '../seed';
import { buildBackend, type Backend } from '../server';

let backend: Backend;
const auth = { authorization: demoTokens.deniz };

beforeEach(async () => {
  backend = await buildBackend({ testMode: true, publicUrl: 'http://127.0.0.1:3199', print: () => undefined });
});

afterEach(async () => {
  await backend.close();
});

const get = (url: string) => backend.app.inject({ method: 'GET', url, headers: auth });
const post = (url: string, payload: Record<string, unknown>) =>
  backend.app.inject({ method: 'POST', url, payload, headers: auth });
/**
 * An entry holds Deniz and one other person, so skipping `u_deniz` leaves the person the entry is
 * about.
 */
const otherIds = (body: { data: Array<{ participants: Array<{ id: string }> }> }) =>
  body.data.map((e) => e.participants.find((p) => p.id !== 'u_deniz')?.id);

describe('the match lists of Deniz', () => {
  it('serves the seeded likes, visits and matches with their counters', async () => {
    expect(otherIds((await get('/user/likes?page=1')).json())).toEqual(['u_can', 'u_elif']);
    expect(otherIds((await get('/user/visits?page=1')).json())).toEqual(['u_ayse', 'u_lena', 'u_can']);
    expect(otherIds((await get('/user/matches?page=1')).json())).toEqual(['u_mehmet']);
    expect((await get('/user/likes?page=2')).json().data).toEqual([]);
    expect((await get('/user/count')).json().data).toEqual({ matchCount: 1, likeCount: 2, visitCount: 3 });
  });

  it('leaves a blocked person out of every list', async () => {
    // `u_can` is seeded in both lists, so this one block shortens the likes from 2 to 1 and the
    // visits from 3 to 2.
    await post('/user/block', { userId: 'u_can' });
    expect(otherIds((await get('/user/likes?page=1')).json())).toEqual(['u_elif']);
    expect(otherIds((await get('/user/visits?page=1')).json())).toEqual(['u_ayse', 'u_lena']);
  });

  it('ends a match, keeping the like, and a reset seeds the lists again', async () => {
    const reply = await post('/user/remove_match', { matchUserId: 'u_mehmet' });
    expect(reply.json()).toMatchObject({ status: true, isMatch: false });
    expect((await get('/user/last_matches')).json().data).toEqual([]);
    // Ending the match adds `u_mehmet` to the likes, where the seed does not have him.
    expect(otherIds((await get('/user/likes?page=1')).json())).toContain('u_mehmet');

    await backend.app.inject({ method: 'POST', url: '/__test/reset', payload: {} });
    expect(otherIds((await get('/user/matches?page=1')).json())).toEqual(['u_mehmet']);
  });
});
