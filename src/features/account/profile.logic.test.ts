import { describe, expect, it, vi } from 'vitest';
import { initialSchoolYear, profileHeader, profileTexts, saveProfile, saveRefused, schoolFieldTexts, SCHOOL_YEARS, type ProfileTexts } from './profile.logic';

describe('the profile', () => {
  it('shows the ID without "+2" and the amounts as reals; nothing without a record', () => {
    expect(profileHeader({ phone: '+201012345678', balance: 0, points: 2.5 })).toEqual({ id: 'ID: 01012345678', points: '2.5', balance: '0.0' });
    expect(profileHeader({ balance: 50, points: 0 })).toEqual({ id: 'ID: ', points: '0.0', balance: '50.0' });
    expect(profileHeader(null)).toEqual({ id: 'ID: ', points: '', balance: '' });
  });

  it('shows the five texts of the record, "" for an absent one', () => {
    expect(profileTexts({ userName: 'منى', government: 'القاهرة', balance: 1, points: 0 })).toEqual({
      name: 'منى',
      government: 'القاهرة',
      city: '',
      year: '',
      school: '',
    });
  });
});

describe('the profile editor', () => {
  it.each([
    ['الجامعية', 'اسم الجامعة - الكلية', 'اسم الجامعة - اسم الكلية'],
    ['اخرى', 'اخرى', 'برجاء كتابة المرحلة الدراسية الاخرى'],
    ['الإبتدائية', 'اسم المدرسة', 'اسم المدرسة'],
    ['الإعدادية', 'اسم المدرسة', 'اسم المدرسة'],
    ['الثانوية', 'اسم المدرسة', 'اسم المدرسة'],
    ['something stored elsewhere', 'اسم المدرسة', 'اسم المدرسة'],
  ])('school year %s: label %s, hint %s', (year, label, hint) => {
    expect(schoolFieldTexts(year)).toEqual({ label, hint });
  });

  it('preselects the first of the five choices when no school year is stored', () => {
    expect(SCHOOL_YEARS).toEqual(['الإبتدائية', 'الإعدادية', 'الثانوية', 'الجامعية', 'اخرى']);
    expect(initialSchoolYear('')).toBe('الإبتدائية');
    expect(initialSchoolYear('الجامعية')).toBe('الجامعية');
  });

  const full: ProfileTexts = { name: 'منى', government: 'القاهرة', city: 'مدينة نصر', year: 'الثانوية', school: 'مدرسة' };
  it.each([
    ['all filled', {}, false],
    ['no district', { city: '' }, true],
    ['no name', { name: '' }, true],
    ['no governorate', { government: '' }, true],
    ['no school', { school: '' }, true],
    ['spaces only count as filled', { city: ' ', name: '   ', government: ' ', school: ' ' }, false],
  ])('%s: refused %s', (_, patch, refused) => {
    expect(saveRefused({ ...full, ...patch })).toBe(refused);
  });

  it('sends the five writes in order without waiting, and is done when the city write has finished, even a failed one', async () => {
    const sent: Array<[string, unknown]> = [];
    const pending: Array<(ok: boolean) => void> = [];
    const setValue = (path: string, value: unknown) => {
      sent.push([path, value]);
      return new Promise<boolean>((r) => pending.push(r));
    };
    const done = vi.fn();
    saveProfile('uid1', { ...full, school: ' ' }, setValue, done);
    expect(sent).toEqual([
      ['users/uid1/userName', 'منى'],
      ['users/uid1/government', 'القاهرة'],
      ['users/uid1/year', 'الثانوية'],
      ['users/uid1/school', ' '],
      ['users/uid1/city', 'مدينة نصر'],
    ]);
    pending[0]!(true);
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    pending[4]!(false);
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
  });
});
