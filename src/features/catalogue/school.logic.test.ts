import { describe, expect, it } from 'vitest';
import type { Teacher } from '../../data/records';
import { gradeCode, gradeTitle, subjectRows, teachersOfSubject, teachesGrade } from './school.logic';

describe('grade codes', () => {
  it.each([
    [0, 0, '0'],
    [0, 1, '1'],
    [0, 2, '2'],
    [0, 3, '3'],
    [0, 4, '4'],
    [0, 5, '5'],
    [1, 0, '6'],
    [1, 1, '7'],
    [1, 2, '8'],
    [2, 0, '9'],
    [2, 1, 'a'],
    [2, 2, 'b'],
    [2, 3, 'b'],
    [3, 0, '9'],
    [7, 5, 'b'],
  ])('stage %i grade %i -> %s', (stage, grade, code) => {
    expect(gradeCode(stage, grade)).toBe(code);
  });
});

describe('page titles', () => {
  it.each([
    [0, 0, 'المرحلة الابتدائية - الصف الاول'],
    [0, 5, 'المرحلة الابتدائية - الصف السادس'],
    [1, 2, 'المرحلة الاعدادية - الصف الثالث'],
    [2, 1, 'المرحلة الثانوية - الصف الثانى'],
    [3, 3, 'المرحلة الجامعية - الصف الرابع'],
    [0, 4, 'المرحلة الابتدائية - الصف الخامس'],
    [2, 9, 'المرحلة الثانوية - الصف السادس'],
  ])('stage %i grade %i', (stage, grade, title) => {
    expect(gradeTitle(stage, grade)).toBe(title);
  });
});

describe('subject rows', () => {
  const names = (stage: number, grade: number) => subjectRows(stage, grade).flatMap((r) => r.subjects.map((s) => s.name));

  const counts: Array<[number, number, number]> = [
    ...[0, 1, 2, 3, 4, 5].map((g): [number, number, number] => [0, g, 10]),
    ...[0, 1, 2].map((g): [number, number, number] => [1, g, 10]),
    [2, 0, 24],
    [2, 1, 25],
    [2, 2, 26],
    [2, 3, 26],
  ];
  it.each(counts)('stage %i grade %i has %i subjects', (stage, grade, count) => {
    expect(names(stage, grade)).toHaveLength(count);
  });

  it('primary and preparatory: five rows of two, no headers', () => {
    const rows = subjectRows(1, 0);
    expect(rows.map((r) => r.subjects.length)).toEqual([2, 2, 2, 2, 2]);
    expect(rows.every((r) => r.header === undefined)).toBe(true);
    expect(rows[4]!.subjects).toEqual([
      { name: 'الحاسب الآلى', icon: 'assets/images/computer_icon.png' },
      { name: 'أخرى', icon: 'assets/images/other_courses_icon.png' },
    ]);
  });

  it.each([
    [0, [2, 3, 2, 3, 3, 2, 2, 3, 1, 3]],
    [1, [2, 3, 2, 3, 3, 2, 2, 3, 2, 3]],
    [2, [2, 3, 2, 3, 3, 3, 2, 3, 2, 3]],
  ])('secondary grade %i row sizes', (grade, sizes) => {
    expect(subjectRows(2, grade).map((r) => r.subjects.length)).toEqual(sizes);
  });

  it('geology only in the third grade, psychology from the second', () => {
    expect(names(2, 0)).not.toContain('الجيولوجيا');
    expect(names(2, 1)).not.toContain('الجيولوجيا');
    expect(names(2, 2)).toContain('الجيولوجيا');
    expect(names(2, 0)).not.toContain('علم النفس');
    expect(names(2, 1)).toContain('علم النفس');
    expect(subjectRows(2, 0)[8]!.subjects.map((s) => s.name)).toEqual(['الاقتصاد']);
  });

  it('secondary headers sit on rows 0, 3, 7 and 9', () => {
    expect(subjectRows(2, 2).map((r) => r.header ?? null)).toEqual([
      'اللغــات',
      null,
      null,
      'المـواد العلميـة',
      null,
      null,
      null,
      'المـواد الأدبيـة',
      null,
      'مواد أخرى',
    ]);
  });

  it('every subject has its picture under assets/images', () => {
    for (const s of subjectRows(2, 2).flatMap((r) => r.subjects)) expect(s.icon).toMatch(/^assets\/images\/[a-z_]+\.png$/);
    expect(subjectRows(2, 2)[5]!.subjects[2]).toEqual({ name: 'الجيولوجيا', icon: 'assets/images/giology_icon.png' });
  });
});

describe('teacher filter', () => {
  it.each([
    ['three preparatory codes', '678', '6', true],
    ['five codes with the grade among them', '56789', '6', false],
    ['a 20-character semester key containing the code', 'x6k2QmZp9Lr4TtWy8s1N', '6', false],
    ['the three secondary codes', '9ab', 'a', true],
    ['one exact code', 'b', 'b', true],
    ['four codes, the limit', '3456', '6', true],
    ['a grade not taught', '9a', 'b', false],
    ['no year', undefined, '9', false],
    ['courses providers', 'courses', '9', false],
  ])('%s', (_what, year, code, listed) => {
    expect(teachesGrade({ year }, code)).toBe(listed);
  });
});

describe('teachers of a subject', () => {
  const t = (key: string, subject: string, teacherIndex: number): Teacher => ({ key, subject, teacherIndex });

  it('matches the subject name exactly: Physics is not الفيزياء', () => {
    const list = [t('en', 'Physics', 0), t('ar', 'الفيزياء', 0)];
    expect(teachersOfSubject(list, 'Physics').map((x) => x.key)).toEqual(['en']);
    expect(teachersOfSubject(list, 'الفيزياء').map((x) => x.key)).toEqual(['ar']);
    expect(teachersOfSubject(list, 'الكيمياء')).toEqual([]);
  });

  it.each([
    [
      'index 2 and 1',
      [
        ['a', 2],
        ['b', 1],
      ],
      ['b', 'a'],
    ],
    [
      'absent index counts as 0',
      [
        ['a', 1],
        ['b', 0],
        ['c', 3],
      ],
      ['b', 'a', 'c'],
    ],
    [
      'ties keep arrival order',
      [
        ['a', 1],
        ['b', 0],
        ['c', 1],
        ['d', 0],
      ],
      ['b', 'd', 'a', 'c'],
    ],
    [
      'negative first',
      [
        ['a', 0],
        ['b', -1],
      ],
      ['b', 'a'],
    ],
  ] as const)('%s', (_what, input, order) => {
    const list = input.map(([key, i]) => t(key, 'الرياضيات', i));
    expect(teachersOfSubject(list, 'الرياضيات').map((x) => x.key)).toEqual(order);
  });
});
