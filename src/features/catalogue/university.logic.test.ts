import { describe, expect, it } from 'vitest';
import { acceptsCollege, FIRST_YEAR_POSITION, PROVIDER_MESSAGE, providerTeacher, semesterIndex, semestersOf, YEAR_BAR } from './university.logic';

describe('college filter', () => {
  it.each([
    [{ isCourse: false, isMaster: false }, true, false],
    [{ isCourse: true, isMaster: false }, false, true],
    [{ isCourse: false, isMaster: true }, false, false],
    [{ isCourse: true, isMaster: true }, false, true],
  ])('%o -> university stage %s, courses section %s', (college, university, courses) => {
    expect(acceptsCollege(college, false)).toBe(university);
    expect(acceptsCollege(college, true)).toBe(courses);
  });
});

describe('year bar and semesters', () => {
  it('starts on the first year and lists the years from the sixth', () => {
    expect(YEAR_BAR[FIRST_YEAR_POSITION]!.label).toBe('الفرقة الأولى');
    expect(YEAR_BAR.map((y) => y.icon.codePointAt(0)!.toString(16))).toEqual(['e802', 'e803', 'e801', 'e804', 'e805', 'e800']);
  });

  // position, first-term semester, second-term semester
  it.each([
    [5, 0, 1],
    [4, 2, 3],
    [3, 4, 5],
    [2, 6, 7],
    [1, 8, 9],
    [0, 10, 11],
  ])('position %i: first term %i, second term %i', (p, first, second) => {
    expect(semesterIndex(p, 'first')).toBe(first);
    expect(semesterIndex(p, 'second')).toBe(second);
    expect(YEAR_BAR[p]!.label).toMatch(/^الفرقة /);
  });
});

describe('teacher semesters', () => {
  const keys = Array.from({ length: 12 }, (_, i) => `sem-key-${String(i).padStart(2, '0')}`);
  const uni = { semestersIDsList: keys };

  it.each([
    ['the fourth key', 'sem-key-03', [3]],
    ['the first key', 'sem-key-00', [0]],
    ['the last key', 'sem-key-11', [11]],
    ['a longer text containing a key', 'sem-key-03x', []],
    ['a part of a key', 'sem-key-0', []],
    ['a school code', 'b', []],
    ['no year', undefined, []],
  ])('%s', (_what, year, expected) => {
    expect(semestersOf(uni, year)).toEqual(expected);
  });

  it('a key repeated in the list lists the teacher in each semester', () => {
    expect(semestersOf({ semestersIDsList: ['k', 'x', 'k'] }, 'k')).toEqual([0, 2]);
  });

  it('a short list has only the semesters it names; keys past twelve are ignored', () => {
    expect(semestersOf({ semestersIDsList: keys.slice(0, 3) }, 'sem-key-02')).toEqual([2]);
    expect(semestersOf({ semestersIDsList: keys.slice(0, 3) }, 'sem-key-05')).toEqual([]);
    expect(semestersOf({ semestersIDsList: [] }, 'sem-key-00')).toEqual([]);
    expect(semestersOf({ semestersIDsList: [...keys, 'extra'] }, 'extra')).toEqual([]);
  });
});

describe('course provider record', () => {
  it('carries the name, key, year code "courses" and the three-line message', () => {
    const t = providerTeacher({ name: 'أكاديمية النور', key: 'uniK1' });
    expect(t).toMatchObject({ username: 'أكاديمية النور', key: 'uniK1', year: 'courses' });
    expect(t.message).toBe('هذا المحتوى غير مجانى\nأضغط شراء لمعرفة سعر المحتوى\nثم أضغط تأكيد لخصم قيمته من محفظتك');
    expect(PROVIDER_MESSAGE.split('\n')).toHaveLength(3);
    expect(t.name).toBeUndefined();
    expect(t.imageUrl).toBeUndefined();
    expect(t.subject).toBeUndefined();
  });
});
