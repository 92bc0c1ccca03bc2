import { describe, expect, it } from 'vitest';
import { User } from './app_models';

describe('User', () => {
  it.each([
    ['first name only', { first_name: 'Ali', username: 'u1' }, 'Ali'],
    ['both names', { first_name: 'Ali', last_name: 'Hasan', username: 'u1' }, 'Ali Hasan'],
    ['both empty', { first_name: '', last_name: '', username: 'u1' }, 'u1'],
    ['both absent', { username: 'u1' }, 'u1'],
    ['last name only', { last_name: 'Hasan', username: 'u1' }, 'Hasan'],
  ])('name with %s', (_label, json, expected) => {
    expect(User.fromJson(json).name).toBe(expected);
  });

  it('keeps an integer id as its digits, also in the stored copy', () => {
    const user = User.fromJson({ id: 42, client_profile: { id: 3, locations: [{ id: 1, latitude: 33 }] } });
    expect(user.id).toBe('42');
    expect(user.toJson().id).toBe('42');
    expect(User.fromJson(JSON.parse(JSON.stringify(user.toJson()))).equals(user)).toBe(true);
    expect(user.clientProfile?.notificationEnabled).toBe(true);
  });
});
