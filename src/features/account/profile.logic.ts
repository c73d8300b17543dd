// The profile's texts and the profile editor's rules.
import type { User } from '../../data/student';
import { formatMoney, formatReal } from '../../data/format';
import { paths } from '../../data/paths';
import { localNumber } from './registration.logic';

/** The five profile texts of a student record, by the editor's names. */
export interface ProfileTexts {
  name: string;
  government: string;
  city: string;
  year: string;
  school: string;
}

export const EMPTY_PROFILE: ProfileTexts = { name: '', government: '', city: '', year: '', school: '' };

/** The profile texts of the student's record; an absent one (or one that is not a text) shows as "". */
export function profileTexts(student: User): ProfileTexts {
  return {
    name: student.userName ?? '',
    government: student.government ?? '',
    city: student.city ?? '',
    year: student.year ?? '',
    school: student.school ?? '',
  };
}

/** The ID box and the wallet of the record the home screen passed in; empty without one. */
export function profileHeader(student: User | null): { id: string; points: string; balance: string } {
  return {
    id: 'ID: ' + (student ? localNumber(student.phone) : ''),
    points: student ? formatReal(student.points) : '',
    balance: student ? formatMoney(student.balance) : '',
  };
}

export const PROFILE_LINES = [
  ['الاسم : ', 'name'],
  ['المحافظة : ', 'government'],
  ['المدينة : ', 'city'],
  ['المرحلة الدراسية : ', 'year'],
  ['', 'school'],
] as const satisfies ReadonlyArray<readonly [string, keyof ProfileTexts]>;

// ---------------------------------------------------------------- editor

export const SCHOOL_YEARS = ['الإبتدائية', 'الإعدادية', 'الثانوية', 'الجامعية', 'اخرى'] as const;

/** The school year chosen when the editor opens: the stored one, or the first choice when there is none. */
export function initialSchoolYear(year: string): string {
  return year === '' ? SCHOOL_YEARS[0] : year;
}

/** The school field's label and hint for the chosen school year. */
export function schoolFieldTexts(year: string): { label: string; hint: string } {
  if (year === 'الجامعية') return { label: 'اسم الجامعة - الكلية', hint: 'اسم الجامعة - اسم الكلية' };
  if (year === 'اخرى') return { label: 'اخرى', hint: 'برجاء كتابة المرحلة الدراسية الاخرى' };
  return { label: 'اسم المدرسة', hint: 'اسم المدرسة' };
}

export const EDIT_TEXTS = {
  title: 'البيانات الشخصية',
  name: 'الاسم',
  government: 'المحافظة',
  district: 'الحي',
  schoolYear: 'المرحلة الدراسية',
  missing: 'برجاء ادخال جميع البيانات',
  saved: 'تم تعديل البيانات بنجاح',
} as const;

/**
 * Whether a save is refused: a field with no characters at all is missing
 * (a text of spaces counts as filled in); the chosen school year always has
 * a value. The fields take at most 200 characters, what the database accepts.
 */
export function saveRefused(fields: ProfileTexts): boolean {
  return fields.city === '' || fields.name === '' || fields.government === '' || fields.school === '';
}

/** The five writes of a save, in the order they are sent; `city` last. */
export function profileWrites(userKey: string, fields: ProfileTexts): Array<[string, string]> {
  return [
    [paths.userField(userKey, 'userName'), fields.name],
    [paths.userField(userKey, 'government'), fields.government],
    [paths.userField(userKey, 'year'), fields.year],
    [paths.userField(userKey, 'school'), fields.school],
    [paths.userField(userKey, 'city'), fields.city],
  ];
}

/**
 * Sends the five writes one after the other without waiting, and calls
 * `done` when the last one (`city`) has finished, whether it succeeded or not.
 */
export function saveProfile(userKey: string, fields: ProfileTexts, setValue: (path: string, value: unknown) => Promise<boolean>, done: () => void): void {
  const writes = profileWrites(userKey, fields).map(([path, value]) => setValue(path, value));
  void writes[writes.length - 1]!.then(done, done);
}
