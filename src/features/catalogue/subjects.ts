// The fixed subject tables of the school stages. A subject's name is also the
// text a teacher's `subject` must hold, character for character.
import type { Subject } from '../../data/records';

interface TableSubject extends Subject {
  /** Lowest grade index that has this subject (absent: every grade). */
  fromGrade?: number;
}

interface SubjectRowSpec {
  /** Shown in a band above the row (secondary stage only). */
  header?: string;
  subjects: readonly TableSubject[];
}

const s = (name: string, picture: string, fromGrade?: number): TableSubject => ({
  name,
  icon: `assets/images/${picture}.png`,
  ...(fromGrade === undefined ? {} : { fromGrade }),
});

/** Primary and preparatory stages: five rows of two. */
export const SCHOOL_SUBJECT_ROWS: readonly SubjectRowSpec[] = [
  { subjects: [s('اللغة العربية', 'arabic_icon'), s('اللغة الإنجليزية', 'english_icon')] },
  { subjects: [s('الرياضيات', 'math_icon'), s('Math', 'eng_math_icon')] },
  { subjects: [s('العلوم', 'olom_icon'), s('الدراسات الاجتماعية', 'drasat_icon')] },
  { subjects: [s('Science', 'science_icon'), s('التربية الدينية', 'dein_icon')] },
  { subjects: [s('الحاسب الآلى', 'computer_icon'), s('أخرى', 'other_courses_icon')] },
];

/** Secondary stage: ten rows, some preceded by a header. */
export const SECONDARY_SUBJECT_ROWS: readonly SubjectRowSpec[] = [
  { header: 'اللغــات', subjects: [s('اللغة العربية', 'arabic_icon'), s('اللغة الإنجليزية', 'english_icon')] },
  { subjects: [s('اللغة الفرنسية', 'french_icon'), s('اللغة الألمانية', 'german_icon'), s('اللغة الإيطالية', 'italy_icon')] },
  { subjects: [s('اللغة الإسبانية', 'spain_icon'), s('اللغة الصينية', 'chinese_icon')] },
  { header: 'المـواد العلميـة', subjects: [s('الفيزياء', 'physics_icon'), s('الكيمياء', 'chemistry_icon'), s('الأحياء', 'bio_icon')] },
  { subjects: [s('Physics', 'eng_physics_icon'), s('Chemistry', 'eng_chemistry_icon'), s('Biology', 'eng_bio_icon')] },
  { subjects: [s('الرياضيات', 'math_icon'), s('الإحصاء', 'statistics_icon'), s('الجيولوجيا', 'giology_icon', 2)] },
  { subjects: [s('Math', 'eng_math_icon'), s('Statistics', 'eng_statistics_icon')] },
  { header: 'المـواد الأدبيـة', subjects: [s('التاريخ', 'history_icon'), s('الجغرافيا', 'geografic_icon'), s('الفلسفة', 'phylos_icon')] },
  { subjects: [s('علم النفس', 'elm_nafs_icon', 1), s('الاقتصاد', 'ektsad_icon')] },
  { header: 'مواد أخرى', subjects: [s('التربية الوطنية', 'watania_icon'), s('التربية الدينية', 'dein_icon'), s('أخرى', 'other_courses_icon')] },
];
