// College filter, year bar positions, semester arithmetic and the provider
// record of the university and various-courses browser.
import type { College, Teacher, Uni } from '../../data/records';

/** Courses section: colleges marked `isCourse`; university stage: neither `isCourse` nor `isMaster`. */
export function acceptsCollege(college: Pick<College, 'isCourse' | 'isMaster'>, coursesFlag: boolean): boolean {
  if (coursesFlag) return college.isCourse === true;
  return college.isCourse !== true && college.isMaster !== true;
}

export const SEMESTER_COUNT = 12;
/** The bar starts on the first year, which sits at its last position. */
export const FIRST_YEAR_POSITION = 5;

interface YearItem {
  label: string;
  /** Code point of its icon in the EDUME font. */
  icon: string;
}

/** The year bar, from its first position: sixth year down to first year. */
export const YEAR_BAR: readonly YearItem[] = [
  { label: 'الفرقة السادسة', icon: '\ue802' },
  { label: 'الفرقة الخامسة', icon: '\ue803' },
  { label: 'الفرقة الرابعة', icon: '\ue801' },
  { label: 'الفرقة الثالثة', icon: '\ue804' },
  { label: 'الفرقة الثانية', icon: '\ue805' },
  { label: 'الفرقة الأولى', icon: '\ue800' },
];

export type Term = 'first' | 'second';

/** The term tabs in bar order: second term first, first term second. */
export const TERM_TABS: ReadonlyArray<{ term: Term; label: string; icon: string }> = [
  { term: 'second', label: 'الترم الثانى', icon: '\ue807' },
  { term: 'first', label: 'الترم الاول', icon: '\ue806' },
];

/** Index into `semestersIDsList` for a bar position and term. */
export function semesterIndex(position: number, term: Term): number {
  return term === 'first' ? 10 - 2 * position : 11 - 2 * position;
}

/** The semesters (0..11) whose key is exactly the teacher's `year`; missing keys match nothing. */
export function semestersOf(uni: Pick<Uni, 'semestersIDsList'>, year: string | undefined): number[] {
  if (year === undefined || year === '') return [];
  const out: number[] = [];
  const keys = uni.semestersIDsList ?? [];
  for (let s = 0; s < SEMESTER_COUNT && s < keys.length; s++) if (keys[s] === year) out.push(s);
  return out;
}

/** The distinct non-empty semester keys of a university, in list order. */
export function semesterKeys(uni: Pick<Uni, 'semestersIDsList'>): string[] {
  const keys = (uni.semestersIDsList ?? []).slice(0, SEMESTER_COUNT).filter((k): k is string => typeof k === 'string' && k !== '');
  return [...new Set(keys)];
}

const PROVIDER_YEAR_CODE = 'courses';
export const PROVIDER_MESSAGE = ['هذا المحتوى غير مجانى', 'أضغط شراء لمعرفة سعر المحتوى', 'ثم أضغط تأكيد لخصم قيمته من محفظتك'].join('\n');

/** The storefront record of a course provider of the various courses section. */
export function providerTeacher(uni: Pick<Uni, 'name' | 'key'>): Teacher {
  return { username: uni.name, key: uni.key, year: PROVIDER_YEAR_CODE, message: PROVIDER_MESSAGE, teacherIndex: 0 };
}
