// Grade codes, page titles, subject rows and the teacher filter of the school
// stage browser.
import type { Subject, Teacher } from '../../data/records';
import { SCHOOL_SUBJECT_ROWS, SECONDARY_SUBJECT_ROWS } from './subjects';

const STAGE_PRIMARY = 0;
const STAGE_PREPARATORY = 1;
export const STAGE_SECONDARY = 2;

/** The one-character code of a school grade: "0".."5", "6".."8", "9", "a", "b". */
export function gradeCode(stageIndex: number, gradeIndex: number): string {
  if (stageIndex === STAGE_PRIMARY) return String(gradeIndex);
  if (stageIndex === STAGE_PREPARATORY) return String(gradeIndex + 6);
  if (gradeIndex === 0) return '9';
  if (gradeIndex === 1) return 'a';
  return 'b';
}

const STAGE_WORDS = ['الابتدائية', 'الاعدادية', 'الثانوية'];
const GRADE_WORDS = ['الاول', 'الثانى', 'الثالث', 'الرابع', 'الخامس'];

export function gradeTitle(stageIndex: number, gradeIndex: number): string {
  const stage = STAGE_WORDS[stageIndex] ?? 'الجامعية';
  const grade = GRADE_WORDS[gradeIndex] ?? 'السادس';
  return `المرحلة ${stage} - الصف ${grade}`;
}

interface SubjectRow {
  header?: string;
  subjects: Subject[];
}

/** The subject rows of a grade; rows left without subjects are dropped. */
export function subjectRows(stageIndex: number, gradeIndex: number): SubjectRow[] {
  const table = stageIndex === STAGE_SECONDARY ? SECONDARY_SUBJECT_ROWS : SCHOOL_SUBJECT_ROWS;
  const rows: SubjectRow[] = [];
  for (const row of table) {
    const subjects = row.subjects.filter((x) => x.fromGrade === undefined || gradeIndex >= x.fromGrade).map(({ name, icon }) => ({ name, icon }));
    if (!subjects.length) continue;
    rows.push(row.header === undefined ? { subjects } : { header: row.header, subjects });
  }
  return rows;
}

/** School teachers hold every grade code they teach run together, at most 4 characters. */
const SCHOOL_YEAR_MAX_LENGTH = 4;

export function teachesGrade(teacher: Pick<Teacher, 'year'>, code: string): boolean {
  const year = teacher.year ?? '';
  return code !== '' && year.length <= SCHOOL_YEAR_MAX_LENGTH && year.includes(code);
}

/** The teachers of one subject, by ascending `teacherIndex` (absent counts as 0). */
export function teachersOfSubject<T extends Pick<Teacher, 'subject' | 'teacherIndex'>>(teachers: readonly T[], subjectName: string): T[] {
  return teachers
    .filter((t) => t.subject === subjectName)
    .map((t, i) => ({ t, i, k: Number.isFinite(t.teacherIndex) ? t.teacherIndex : 0 }))
    .sort((a, b) => a.k - b.k || a.i - b.i)
    .map((x) => x.t);
}
