// The limits, codes and defaults that the app and the database's access rules
// share. The rules generator (database.rules.ts) builds its rules from these
// same values, so what the app writes is what the rules take, and a change
// here moves both at once (run `npm run rules`). Plain values only: no I/O and
// nothing of the SDK, since the generator imports this module on its own.

/** The fixed stage and grade keys under which every teacher of every stage is stored. */
export const TEACHERS_STAGE_KEY = 'المرحلة الثانوية';
export const TEACHERS_GRADE_KEY = 'الصف الثالث';
/** The node of all the teachers. */
export const TEACHERS_PATH = `teachers/${TEACHERS_STAGE_KEY}/${TEACHERS_GRADE_KEY}`;

/** A discussion message holds 2 to 2,000 characters. */
export const MIN_MESSAGE_LENGTH = 2;
export const MAX_MESSAGE_LENGTH = 2000;

/** The longest text of each profile field (name, governorate, district, school year, school). */
export const MAX_PROFILE_TEXT = 200;

/** The longest lecture name stored beside a lecture exam's result. */
export const MAX_RESULT_NAME = 300;

/** Item type codes of the teachers' sales ledger. */
export const LEDGER_TYPE = { lecture: '0', book: '1', course: '3', exam: '4' } as const;

/** What a lecture holds where its catalogue node has no value (a copy takes the same). */
export const LECTURE_DEFAULTS = {
  description: 'وصف المحاضرة',
  price: 10,
  watchingNumber: 3,
  requireExam: true,
  passedPrevExam: true,
  isVisible: true,
} as const;

/** What an exam holds where its catalogue node has no value (a copy takes the same). */
export const EXAM_DEFAULTS = {
  description: 'لم يتم وضع وصف للامتحان بعد',
  message: 'لا يوجد بيانات للإمتحان بعد',
  price: 0,
  enterNumber: 2,
  isVisible: true,
  year: 'b',
} as const;
