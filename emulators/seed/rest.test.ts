import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminRest, encodePath, RestError } from '../rest';
import { startFakeDatabase, type FakeDatabase } from './fake-database';

let db: FakeDatabase;
beforeAll(async () => {
  db = await startFakeDatabase();
});
afterAll(() => db.close());

describe('admin REST client', () => {
  it.each([
    ['', ''],
    ['/', ''],
    ['users', 'users'],
    ['/teachers money//t1/', 'teachers%20money/t1'],
    ['teachers/المرحلة الثانوية/الصف الثالث', `teachers/${encodeURIComponent('المرحلة الثانوية')}/${encodeURIComponent('الصف الثالث')}`],
    ['a?b/c#d', 'a%3Fb/c%23d'],
  ])('encodes %j as %j', (path, encoded) => {
    expect(encodePath(path)).toBe(encoded);
  });

  it('round-trips values under spaced and Arabic keys, with the namespace and admin token', async () => {
    const rest = adminRest(db.url + '/', 'demo-ns', 'owner');
    await rest.put('teachers/المرحلة الثانوية/الصف الثالث/t1', { name: 'أ/ محمد', year: '9ab' });
    await rest.patch('teachers/المرحلة الثانوية/الصف الثالث/t1', { teacherIndex: 2 });
    expect(await rest.get('teachers/المرحلة الثانوية/الصف الثالث/t1')).toEqual({ name: 'أ/ محمد', year: '9ab', teacherIndex: 2 });
    expect(await rest.get('', { shallow: 'true' })).toEqual({ teachers: true });
    const key = await rest.post('teachers money/t1/b/l1/students', 'user-1');
    expect(await rest.get(`teachers money/t1/b/l1/students/${key}`)).toBe('user-1');
    await rest.remove('teachers money');
    expect(await rest.get('teachers money')).toBeNull();
    const last = db.requests.at(-1)!;
    expect([last.auth, last.query.get('ns'), last.path]).toEqual(['Bearer owner', 'demo-ns', ['teachers money']]);
  });

  it('reports refusals and an unreachable server as RestError', async () => {
    await expect(adminRest(db.url, 'ns', 'wrong').get('users')).rejects.toThrow(/401: Permission denied/);
    const err = await adminRest('http://127.0.0.1:1', 'ns')
      .get('users')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RestError);
    expect((err as RestError).message).toMatch(/cannot reach the database at http:\/\/127\.0\.0\.1:1/);
  });
});
