// The demo catalogue of the local stack: teachers of every school grade and of
// two university colleges, course providers, their lectures, courses, books
// and exams, the information lists and every settings node.
//
// The build is deterministic (a fixed random seed), so the keys in DEMO are
// the keys in the tree. Every address points at the origin that serves the
// app and its public/ folder, except the hosted-video links of news and
// library items, which only play on a real network.
import { TEACHERS_GRADE_KEY as TEACHERS_GRADE, TEACHERS_STAGE_KEY as TEACHERS_STAGE } from '../../src/data/limits';
import { keySource, type KeySource } from './ids';
import { PROFILES, type Profile, type ProfileId } from './subjects';
import { coverOf } from './covers';
import { essay, type QuestionNode } from './questions';

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
type JsonNode = { [k: string]: Json };

// the teachers' node is the app's own (src/data/limits)
export { TEACHERS_GRADE, TEACHERS_STAGE };
export { TEACHERS_PATH } from '../../src/data/limits';

const SEED = 20260116;
const ORDINALS = ['الأول', 'الثاني', 'الثالث', 'الرابع', 'الخامس', 'السادس'];
const YEAR_WORDS = ['الأولى', 'الثانية', 'الثالثة', 'الرابعة', 'الخامسة', 'السادسة'];
const SCHOOL_CODES = '0123456789ab';

/** "الصف الثالث الثانوي" for "b", and so on. */
function gradeName(code: string): string {
  const i = SCHOOL_CODES.indexOf(code);
  if (code.length !== 1 || i < 0) return '';
  if (i < 6) return `الصف ${ORDINALS[i]} الابتدائي`;
  if (i < 9) return `الصف ${ORDINALS[i - 6]} الإعدادي`;
  return `الصف ${ORDINALS[i - 9]} الثانوي`;
}

interface SchoolTeacher {
  name: string;
  username: string;
  subject: string;
  profile: ProfileId;
  year: string;
  teacherIndex?: number;
  fromServer?: boolean;
  message?: string;
  /** Storefront with every kind of item and edge case. */
  rich?: boolean;
}

interface UniTeacher {
  name: string;
  username: string;
  subject: string;
  profile: ProfileId;
  /** Position in the university's semester list; `suffix` makes a year that only contains the key. */
  semester: number;
  suffix?: string;
  fromServer?: boolean;
}

// Subjects of school teachers are the app's fixed subject names, character for character.
const SCHOOL_TEACHERS: SchoolTeacher[] = [
  {
    name: 'محمد عبد الحليم سالم',
    username: 'أ/ محمد عبد الحليم',
    subject: 'الفيزياء',
    profile: 'physicsAr',
    year: '9ab',
    teacherIndex: 2,
    fromServer: true,
    rich: true,
    message:
      'أهلًا بأبطال الثانوية العامة 👋\nالمحاضرات مرتبة حسب المنهج، ابدأ بالمحاضرة الأولى المجانية وحل اختبار كل محاضرة قبل الانتقال لما بعدها.\nبالتوفيق يا دفعة 2026',
  },
  { name: 'أحمد السيد الشرقاوي', username: 'أ/ أحمد السيد', subject: 'الفيزياء', profile: 'physicsAr', year: 'b', teacherIndex: 1, fromServer: false },
  { name: 'كريم فوزي عبد الله', username: 'أ/ كريم فوزي', subject: 'الفيزياء', profile: 'physicsAr', year: 'ab' },
  { name: 'Andrew Samir Nashed', username: 'Mr. Andrew Samir', subject: 'Physics', profile: 'physicsEn', year: '9ab', teacherIndex: 1, fromServer: true },
  { name: 'هالة منصور إبراهيم', username: 'أ/ هالة منصور', subject: 'الكيمياء', profile: 'chemistryAr', year: 'ab', teacherIndex: 1 },
  { name: 'Tarek Wahba Girgis', username: 'Mr. Tarek Wahba', subject: 'Chemistry', profile: 'chemistryEn', year: 'b', fromServer: false },
  { name: 'سامية رزق عبد المسيح', username: 'د/ سامية رزق', subject: 'الأحياء', profile: 'biologyAr', year: 'ab', fromServer: true },
  { name: 'Nour Adel Hassan', username: 'Ms. Nour Adel', subject: 'Biology', profile: 'biologyEn', year: '9a' },
  { name: 'إبراهيم الشافعي محمود', username: 'أ/ إبراهيم الشافعي', subject: 'الرياضيات', profile: 'mathAr', year: '9ab', teacherIndex: 1 },
  { name: 'Sherif Kamal Eldin', username: 'Mr. Sherif Kamal', subject: 'Math', profile: 'mathEn', year: '9ab', fromServer: true },
  { name: 'رشا فكري عبد العزيز', username: 'أ/ رشا فكري', subject: 'الإحصاء', profile: 'statisticsAr', year: 'b' },
  { name: 'Mona Gamal Fahmy', username: 'Ms. Mona Gamal', subject: 'Statistics', profile: 'statisticsEn', year: 'b' },
  { name: 'عصام الدين حسين', username: 'أ/ عصام الدين', subject: 'الجيولوجيا', profile: 'geologyAr', year: 'b' },
  {
    name: 'ياسر عبد الرحمن علي',
    username: 'أ/ ياسر عبد الرحمن',
    subject: 'اللغة العربية',
    profile: 'arabicAr',
    year: '9ab',
    teacherIndex: 1,
    fromServer: false,
  },
  { name: 'هاني فتحي جرجس', username: 'Mr. Hany Fathy', subject: 'اللغة الإنجليزية', profile: 'englishAr', year: 'ab' },
  { name: 'رانيا لويس ميخائيل', username: 'Madame Rania Louis', subject: 'اللغة الفرنسية', profile: 'frenchAr', year: '9ab' },
  { name: 'مصطفى حجازي أحمد', username: 'Herr Mostafa Hegazy', subject: 'اللغة الألمانية', profile: 'germanAr', year: 'b' },
  { name: 'منى الجيزاوي سعيد', username: 'أ/ منى الجيزاوي', subject: 'التاريخ', profile: 'historyAr', year: 'ab' },
  { name: 'وليد حسنين عبد الغني', username: 'أ/ وليد حسنين', subject: 'الجغرافيا', profile: 'geographyAr', year: '9a' },
  { name: 'عادل نصر الدين', username: 'أ/ عادل نصر', subject: 'الفلسفة', profile: 'philosophyAr', year: 'ab' },
  { name: 'نرمين عاطف سليمان', username: 'أ/ نرمين عاطف', subject: 'علم النفس', profile: 'psychologyAr', year: 'ab' },
  { name: 'طارق البحيري محمد', username: 'أ/ طارق البحيري', subject: 'الاقتصاد', profile: 'economicsAr', year: 'b' },
  // preparatory
  { name: 'شريف الدسوقي عبده', username: 'أ/ شريف الدسوقي', subject: 'الرياضيات', profile: 'mathAr', year: '678', teacherIndex: 1 },
  { name: 'Ramy Ezzat Wadie', username: 'Mr. Ramy Ezzat', subject: 'Science', profile: 'scienceEn', year: '78', fromServer: true },
  { name: 'دعاء حمدي إسماعيل', username: 'أ/ دعاء حمدي', subject: 'العلوم', profile: 'scienceAr', year: '6' },
  { name: 'محمود الطوخي رمضان', username: 'أ/ محمود الطوخي', subject: 'الدراسات الاجتماعية', profile: 'socialAr', year: '678' },
  { name: 'سهى البنا فؤاد', username: 'أ/ سهى البنا', subject: 'اللغة الإنجليزية', profile: 'englishAr', year: '67' },
  { name: 'Youssef Hamdy Nasr', username: 'Mr. Youssef Hamdy', subject: 'Math', profile: 'mathEn', year: '8' },
  // primary
  { name: 'فاطمة الزهراء علي', username: 'أ/ فاطمة الزهراء', subject: 'اللغة العربية', profile: 'arabicAr', year: '0123', teacherIndex: 1 },
  { name: 'نادية مرسي عبد الفتاح', username: 'أ/ نادية مرسي', subject: 'الرياضيات', profile: 'mathAr', year: '45' },
  { name: 'Mariam Youssef Botros', username: 'Ms. Mariam Youssef', subject: 'Math', profile: 'mathEn', year: '2345', fromServer: false },
  { name: 'حسن عطية الجمال', username: 'أ/ حسن عطية', subject: 'العلوم', profile: 'scienceAr', year: '345' },
  { name: 'سارة خليل منير', username: 'أ/ سارة خليل', subject: 'الحاسب الآلى', profile: 'computerAr', year: '5' },
  { name: 'Salma Raafat Adly', username: 'Ms. Salma Raafat', subject: 'اللغة الإنجليزية', profile: 'englishAr', year: '012' },
  { name: 'Dina Wagdy Kamel', username: 'Ms. Dina Wagdy', subject: 'Science', profile: 'scienceEn', year: '45' },
  // bad data: more than four grade codes, so no grade lists these teachers
  { name: 'جمال رضوان حسن', username: 'أ/ جمال رضوان', subject: 'اللغة العربية', profile: 'arabicAr', year: '012345' },
  { name: 'ممدوح فريد سالم', username: 'أ/ ممدوح فريد', subject: 'الرياضيات', profile: 'mathAr', year: '45678' },
];

const TEACHER_MESSAGES = [
  'أهلًا بكم 🌟 المحاضرات مرتبة حسب الدروس، وبعد كل محاضرة اختبار قصير لقياس مستواك.',
  'ذاكر أول بأول ولا تؤجل، وأي استفسار اكتبه في مناقشة المحاضرة وسأرد عليك.',
  'المنهج كامل بالشرح والتدريبات، ومع كل محاضرة ملزمة PDF للتحميل.',
  'Welcome! Every lesson comes with a booklet and a short quiz. مع تمنياتي بالتوفيق.',
];

interface College {
  name: string;
  isCourse?: boolean;
  isMaster?: boolean;
  unis: { name: string; semesters: number; teachers: UniTeacher[]; provider?: ProfileId }[];
}

const COLLEGES: College[] = [
  {
    name: 'كلية الهندسة',
    unis: [
      {
        name: 'جامعة القاهرة',
        semesters: 12,
        teachers: [
          { name: 'هشام عبد الفتاح مصطفى', username: 'د/ هشام عبد الفتاح', subject: 'رياضيات 1', profile: 'mathAr', semester: 0, fromServer: true },
          { name: 'منال الشريف أحمد', username: 'د/ منال الشريف', subject: 'فيزياء هندسية', profile: 'physicsAr', semester: 0 },
          { name: 'أحمد رشدي كامل', username: 'د/ أحمد رشدي', subject: 'ميكانيكا', profile: 'physicsAr', semester: 1 },
          { name: 'عمرو فاروق زكي', username: 'د/ عمرو فاروق', subject: 'برمجة الحاسب', profile: 'programmingAr', semester: 3, fromServer: false },
          { name: 'ليلى حمدان يوسف', username: 'د/ ليلى حمدان', subject: 'اقتصاد هندسي', profile: 'economicsAr', semester: 10 },
          // bad data: the year holds the first semester key and more
          { name: 'سمير نجيب فهمي', username: 'د/ سمير نجيب', subject: 'رياضيات 1', profile: 'mathAr', semester: 0, suffix: '-old' },
        ],
      },
      {
        name: 'جامعة عين شمس',
        semesters: 12,
        teachers: [
          { name: 'Khaled Mourad Aziz', username: 'Dr. Khaled Mourad', subject: 'Calculus', profile: 'mathEn', semester: 0 },
          { name: 'Rana Hesham Saleh', username: 'Dr. Rana Hesham', subject: 'Physics', profile: 'physicsEn', semester: 2, fromServer: true },
        ],
      },
    ],
  },
  {
    name: 'كلية التجارة',
    unis: [
      {
        name: 'جامعة الإسكندرية',
        semesters: 12,
        teachers: [
          { name: 'محمد زهران عبد الله', username: 'د/ محمد زهران', subject: 'مبادئ المحاسبة', profile: 'accountingAr', semester: 0 },
          { name: 'إيمان عبد الحميد', username: 'د/ إيمان عبد الحميد', subject: 'مبادئ الاقتصاد', profile: 'economicsAr', semester: 1 },
          { name: 'حازم الطنطاوي', username: 'د/ حازم الطنطاوي', subject: 'الإحصاء التطبيقي', profile: 'statisticsAr', semester: 4 },
        ],
      },
      {
        // bad data: only eight semester keys
        name: 'جامعة المنصورة',
        semesters: 8,
        teachers: [{ name: 'وائل شحاتة', username: 'د/ وائل شحاتة', subject: 'محاسبة مالية', profile: 'accountingAr', semester: 0 }],
      },
    ],
  },
  {
    name: 'الدراسات العليا',
    isMaster: true,
    unis: [
      {
        name: 'جامعة حلوان',
        semesters: 12,
        teachers: [{ name: 'كمال عبد الله', username: 'د/ كمال عبد الله', subject: 'اقتصاد قياسي', profile: 'economicsAr', semester: 0 }],
      },
    ],
  },
  {
    name: 'كورسات متنوعة',
    isCourse: true,
    unis: [
      { name: 'أكاديمية المبرمج المصري', semesters: 0, teachers: [], provider: 'programmingAr' },
      { name: 'مركز اللغات الحديثة', semesters: 0, teachers: [], provider: 'englishCourse' },
    ],
  },
];

// ---------------------------------------------------------------- builder

interface Ctx {
  ks: KeySource;
  origin: string;
  /** Running counter that spreads prices and flags over the catalogue. */
  n: number;
  photo: number;
}

interface ItemKeys {
  lectures: string[];
  courses: string[];
  books: string[];
  exams: string[];
}

/** The items of the storefront with every edge case (`richStorefront`), by what each shows. */
interface RichStorefront {
  freeLecture: string;
  paidLecture: string;
  noPriceLecture: string;
  hiddenLecture: string;
  noVideoLecture: string;
  noBookletLecture: string;
  noExamLecture: string;
  course: string;
  freeCourse: string;
  partialCourse: string;
  book: string;
  exam: string;
  freeExam: string;
  noPriceExam: string;
  hiddenExam: string;
}

const urls = (origin: string) => ({
  video: `${origin}/samples/lecture.webm`,
  pdf: `${origin}/samples/booklet.pdf`,
  teacherPhoto: (i: number) => `${origin}/demo/teacher-${String(((i - 1) % 16) + 1).padStart(2, '0')}.png`,
  bookCover: (p: Profile) => `${origin}/demo/${coverOf(p)}`,
  question: (i: number) => `${origin}/demo/question-0${((i - 1) % 3) + 1}.png`,
  service: (i: number) => `${origin}/demo/service-0${i}.png`,
  slider: (i: number) => `${origin}/demo/slider-${i}.png`,
});

function questionMap(ctx: Ctx, qs: QuestionNode[]): JsonNode {
  const out: JsonNode = {};
  for (const q of qs) out[ctx.ks.push()] = { ...q };
  return out;
}

/** Essays and picture questions placed among the multiple-choice ones. */
function withPictures(ctx: Ctx, qs: QuestionNode[], pictures: number): QuestionNode[] {
  const u = urls(ctx.origin);
  let placed = 0;
  return qs.map((q, i) => {
    if (placed >= pictures || q.isWritten || i % 4 !== 1) return q;
    placed += 1;
    return { ...q, question: `تأمل الصورة المرفقة ثم أجب: ${q.question}`, imageUrl: u.question(placed) };
  });
}

function lectureExam(ctx: Ctx, p: Profile, topic: string, code: string, pictures: number): JsonNode {
  const bank = p.bank(ctx.ks);
  const mcs = bank.filter((q) => !q.isWritten).slice(0, 4);
  const written = bank.find((q) => q.isWritten) ?? essay(`لخص أهم ما تعلمته في درس «${topic}».`, 'تلخيص النقاط الرئيسية للدرس.');
  const qs = withPictures(ctx, [...mcs, written], pictures);
  return {
    name: `اختبار محاضرة: ${topic}`,
    description: 'اختبار قصير على المحاضرة، أجب عن جميع الأسئلة ثم اضغط إرسال الإجابات.',
    message: 'الاختبار مجاني ويمكنك إعادته أكثر من مرة، وتُسجل آخر نتيجة فقط.',
    hours: '0',
    minutes: '15',
    totalMark: qs.length,
    questionsNumber: qs.length,
    enterNumber: 1,
    purchasedNumber: 0,
    price: 0,
    isVisible: true,
    year: code,
    questions: questionMap(ctx, qs),
  };
}

function describe(p: Profile, topic: string, where: string): string {
  return p.english
    ? `شرح درس «${topic}» باللغة الإنجليزية${where ? ` لطلاب ${where}` : ''} مع حل تمارين الكتاب المدرسي وأسئلة على نظام الامتحان الجديد.`
    : `شرح تفصيلي لدرس «${topic}»${where ? ` لطلاب ${where}` : ''} مع حل تدريبات متنوعة وأسئلة على نظام الامتحان الجديد.`;
}

const PRICES = [20, 25, 30, 40, 50, 35, 12.5, 45];

interface LectureOpts {
  price?: number | null; // null: the node has no price
  visible?: boolean;
  videoUrl?: string;
  downloadPdf?: string;
  withExam?: boolean;
  emptyExam?: boolean;
  noDescription?: boolean;
  noWatching?: boolean;
  pictures?: number;
}

function lectureNode(ctx: Ctx, p: Profile, teacherKey: string, code: string, where: string, topic: string, index: number, o: LectureOpts): JsonNode {
  const u = urls(ctx.origin);
  const node: JsonNode = { name: topic };
  if (!o.noDescription) node.description = describe(p, topic, where);
  node.videoUrl = o.videoUrl ?? ctx.ks.videoId();
  node.serverVideoUrl = u.video;
  node.examUrl = '';
  node.pdfUrl = u.pdf;
  node.downloadPdfUrl = o.downloadPdf ?? u.pdf;
  node.year = code;
  node.teacherId = teacherKey;
  if (o.price !== null) node.price = o.price ?? PRICES[ctx.n++ % PRICES.length]!;
  if (!o.noWatching) node.watchingNumber = 3 + (ctx.n % 3);
  node.lectureIndex = index;
  node.requireExam = index % 2 === 0;
  node.passedPrevExam = true;
  node.isVisible = o.visible ?? true;
  node.purchasedNumber = ctx.ks.int(0, 140);
  if (o.emptyExam) {
    // an exam map without questions: the lecture page reports that there is no exam yet
    node.lectureExam = { name: `اختبار محاضرة: ${topic}`, hours: '0', minutes: '15', year: code };
  } else if (o.withExam !== false) {
    node.lectureExam = lectureExam(ctx, p, topic, code, o.pictures ?? 0);
  }
  return node;
}

function courseNode(
  ctx: Ctx,
  p: Profile,
  code: string,
  where: string,
  name: string,
  lectures: string[],
  index: number,
  price: number,
  description?: string,
): JsonNode {
  return {
    name,
    description:
      description ??
      `كورس ${p.label} ${where ? `لطلاب ${where} ` : ''}يضم ${lectures.length} محاضرات بالشرح والتدريبات والملازم، بسعر أقل من شراء كل محاضرة منفردة.`,
    price,
    year: code,
    courseIndex: index,
    purchasedNumber: ctx.ks.int(0, 60),
    lectures,
  };
}

const BOOK_KINDS = ['كتاب الشرح', 'كتاب المراجعة النهائية', 'بنك الأسئلة', 'كتاب التدريبات'];

function bookNode(ctx: Ctx, p: Profile, where: string, author: string, kind: number, index: number, withPdf: boolean): JsonNode {
  const u = urls(ctx.origin);
  const node: JsonNode = {
    name: `${BOOK_KINDS[kind % BOOK_KINDS.length]} في ${p.label}${where ? ` - ${where}` : ''}`,
    description:
      kind % 2 === 0
        ? 'شرح مبسط لكل دروس المنهج مع أمثلة محلولة وتدريبات بعد كل درس، ونماذج امتحانات بالإجابات في نهاية الكتاب.'
        : 'مراجعة شاملة لأهم أفكار المنهج وأسئلة الامتحانات السابقة بنظام البابل شيت والمقالي مع الإجابات النموذجية.',
    author,
    imageURL: u.bookCover(p),
    price: [60, 75, 90, 120, 45][ctx.n++ % 5]!,
    bookIndex: index,
    purchasedNumber: ctx.ks.int(0, 300),
  };
  if (withPdf) node.pdfUrl = u.pdf;
  return node;
}

interface ExamOpts {
  price?: number | null;
  enterNumber?: number | null;
  visible?: boolean;
  plain?: boolean; // no message, no description
  pictures?: number;
  hours?: string;
  minutes?: string;
  questionsNumber?: number;
}

function examNode(ctx: Ctx, p: Profile, code: string, name: string, o: ExamOpts): JsonNode {
  const bank = withPictures(ctx, p.bank(ctx.ks), o.pictures ?? 0);
  const qn = Math.min(o.questionsNumber ?? 10, bank.length - 1);
  const node: JsonNode = { name };
  if (!o.plain) {
    node.description = `${qn} سؤالًا مختارة عشوائيًا من بنك أسئلة ${p.label} (${bank.length} سؤالًا)، منها أسئلة مقالية.`;
    node.message = `مدة الامتحان ${o.hours ?? '1'} ساعة و${o.minutes ?? '30'} دقيقة، ويبدأ الوقت فور الدخول. لا تخرج من الامتحان قبل إرسال الإجابات حتى لا تفقد المحاولة.`;
  }
  node.hours = o.hours ?? '1';
  node.minutes = o.minutes ?? '30';
  node.totalMark = qn;
  node.questionsNumber = qn;
  if (o.enterNumber !== null) node.enterNumber = o.enterNumber ?? 2;
  node.purchasedNumber = ctx.ks.int(0, 90);
  if (o.price !== null) node.price = o.price ?? [50, 30, 40][ctx.n++ % 3]!;
  node.isVisible = o.visible ?? true;
  node.year = code;
  node.questions = questionMap(ctx, bank);
  return node;
}

interface Tree {
  lectures: Record<string, Record<string, JsonNode>>;
  courses: Record<string, Record<string, JsonNode>>;
  books: Record<string, Record<string, JsonNode>>;
  exams: Record<string, Record<string, JsonNode>>;
}

function put(tree: Tree, kind: keyof Tree, teacher: string, code: string, key: string, node: JsonNode): void {
  const byTeacher = (tree[kind][teacher] ??= {});
  const byCode = (byTeacher[code] ??= {}) as Record<string, Json>;
  byCode[key] = node;
}

/** The plain storefront of one teacher and year code. */
function storefront(ctx: Ctx, tree: Tree, p: Profile, teacherKey: string, author: string, code: string, where: string, offset: number): ItemKeys {
  const ks = ctx.ks;
  const count = 4 + (ctx.n % 2);
  const topics = Array.from({ length: count }, (_, i) => p.topics[(offset + i) % p.topics.length]!);
  const variant = ctx.n;
  const lectures: string[] = [];
  topics.forEach((topic, i) => {
    const key = ks.push();
    lectures.push(key);
    const o: LectureOpts = { price: i === 0 ? 0 : undefined, withExam: i < count - 1 };
    if (i === 2 && variant % 3 === 0) o.price = null;
    if (i === count - 1 && variant % 4 === 1) o.visible = false;
    put(tree, 'lectures', teacherKey, code, key, lectureNode(ctx, p, teacherKey, code, where, topic, i + 1, o));
  });
  const courses = [ks.push()];
  put(tree, 'courses', teacherKey, code, courses[0]!, courseNode(ctx, p, code, where, `الكورس الشامل في ${p.label}`, lectures.slice(1, 4), 1, 90));
  if (variant % 2 === 0) {
    const k = ks.push();
    courses.push(k);
    put(tree, 'courses', teacherKey, code, k, courseNode(ctx, p, code, where, `كورس المراجعة النهائية`, lectures.slice(2), 2, 60));
  }
  const books = [ks.push(), ks.push()];
  books.forEach((k, i) => put(tree, 'books', teacherKey, code, k, bookNode(ctx, p, where, author, i + variant, i + 1, i === 0)));
  const exams = [ks.push()];
  put(
    tree,
    'exams',
    teacherKey,
    code,
    exams[0]!,
    examNode(ctx, p, code, `الامتحان الشامل في ${p.label}`, {
      price: variant % 3 === 2 ? 0 : undefined,
      pictures: variant % 2,
      enterNumber: 2 + (variant % 2),
    }),
  );
  return { lectures, courses, books, exams };
}

/** The storefront with every kind of item and every edge case the screens handle. */
function richStorefront(
  ctx: Ctx,
  tree: Tree,
  p: Profile,
  teacherKey: string,
  author: string,
  code: string,
  where: string,
  foreignLecture: string,
): RichStorefront {
  const ks = ctx.ks;
  const t = p.topics;
  const lec = (topic: string, index: number, o: LectureOpts): string => {
    const key = ks.push();
    put(tree, 'lectures', teacherKey, code, key, lectureNode(ctx, p, teacherKey, code, where, topic, index, o));
    return key;
  };
  // keys are made in this order; lectureIndex deliberately differs from it
  const free = lec(t[6]!, 1, { price: 0, pictures: 1 });
  const paid = lec(t[7]!, 3, { price: 50 });
  const second = lec(t[8]!, 2, { price: 30 });
  const noPrice = lec(t[9]!, 4, { price: null });
  const noBooklet = lec(t[10]!, 5, { price: 25, downloadPdf: '', noWatching: true });
  const noExam = lec(t[11]!, 6, { price: 40, emptyExam: true, noDescription: true });
  const hidden = lec('حصة تجريبية (غير منشورة)', 7, { price: 20, visible: false });
  const noVideo = lec('مراجعة ليلة الامتحان (يُضاف الفيديو قريبًا)', 8, { price: 0, videoUrl: '', withExam: false });

  const course = ks.push();
  put(tree, 'courses', teacherKey, code, course, courseNode(ctx, p, code, where, 'كورس الكهربية الكامل', [paid, second, noPrice], 1, 100));
  const freeCourse = ks.push();
  put(tree, 'courses', teacherKey, code, freeCourse, courseNode(ctx, p, code, where, 'كورس التأسيس المجاني', [noVideo, free], 3, 0, ''));
  const partialCourse = ks.push();
  put(
    tree,
    'courses',
    teacherKey,
    code,
    partialCourse,
    courseNode(ctx, p, code, where, 'كورس المراجعة: الصفين الثاني والثالث', [noBooklet, foreignLecture, noExam], 2, 75.5),
  );

  const books = [ks.push(), ks.push(), ks.push()];
  books.forEach((k, i) => put(tree, 'books', teacherKey, code, k, bookNode(ctx, p, where, author, i, [2, 1, 3][i]!, i !== 1)));

  const exam = ks.push();
  put(
    tree,
    'exams',
    teacherKey,
    code,
    exam,
    examNode(ctx, p, code, 'امتحان شامل على الكهربية التيارية', { price: 50, pictures: 3, enterNumber: 2, questionsNumber: 10 }),
  );
  const freeExam = ks.push();
  put(
    tree,
    'exams',
    teacherKey,
    code,
    freeExam,
    examNode(ctx, p, code, 'امتحان تجريبي مجاني', { price: 0, hours: '0', minutes: '20', questionsNumber: 5, enterNumber: 3 }),
  );
  const noPriceExam = ks.push();
  put(
    tree,
    'exams',
    teacherKey,
    code,
    noPriceExam,
    examNode(ctx, p, code, 'اختبار سريع على الوحدة الأولى', { price: null, enterNumber: null, plain: true, hours: '0', minutes: '45', questionsNumber: 8 }),
  );
  const hiddenExam = ks.push();
  put(
    tree,
    'exams',
    teacherKey,
    code,
    hiddenExam,
    examNode(ctx, p, code, 'امتحان نهاية العام (يُنشر لاحقًا)', { price: 60, visible: false, hours: '2', minutes: '0', questionsNumber: 15 }),
  );

  return {
    freeLecture: free,
    paidLecture: paid,
    noPriceLecture: noPrice,
    hiddenLecture: hidden,
    noVideoLecture: noVideo,
    noBookletLecture: noBooklet,
    noExamLecture: noExam,
    course,
    freeCourse,
    partialCourse,
    book: books[0]!,
    exam,
    freeExam,
    noPriceExam,
    hiddenExam,
  };
}

function teacherNode(
  ctx: Ctx,
  t: { name: string; username: string; subject: string; fromServer?: boolean; teacherIndex?: number; message?: string },
  year: string,
  serial: number,
): JsonNode {
  const u = urls(ctx.origin);
  ctx.photo += 1;
  const node: JsonNode = {
    name: t.name,
    username: t.username,
    imageUrl: u.teacherPhoto(ctx.photo),
    subject: t.subject,
    year,
    message: t.message ?? TEACHER_MESSAGES[serial % TEACHER_MESSAGES.length]!,
  };
  if (t.teacherIndex !== undefined) node.teacherIndex = t.teacherIndex;
  node.code = 1000 + serial;
  node.phone = `+2010${String(20000000 + serial * 7919).padStart(8, '0')}`;
  node.freeLecturesNumber = 1 + (serial % 3);
  node.verified = true;
  node.signed = true;
  node.out = false;
  node.repeatingTimes = 2 + (serial % 5);
  if (t.fromServer !== undefined) node.fromServer = t.fromServer;
  return node;
}

function informationLists(ctx: Ctx): JsonNode {
  const u = urls(ctx.origin);
  const ks = ctx.ks;
  const keyed = (items: JsonNode[]): JsonNode => Object.fromEntries(items.map((it) => [ks.push(), it]));
  const yt = () => `https://www.youtube.com/watch?v=${ks.videoId()}`;
  return {
    news: keyed([
      { title: 'جدول امتحانات الثانوية العامة 2026', link: u.pdf, isVideo: false },
      { title: 'بث مباشر: مراجعة ليلة الامتحان في الفيزياء', link: yt(), isVideo: true },
      { title: 'نتيجة مسابقة أوائل سارفيلا الشهرية', link: u.pdf },
      { title: 'كيف تذاكر بذكاء؟ نصائح من أوائل الجمهورية', link: yt(), isVideo: true },
    ]),
    library: keyed([
      { title: 'ملخص قوانين الفيزياء للصف الثالث الثانوي', link: u.pdf, isVideo: false },
      { title: 'شرح الدوال الأسية واللوغاريتمية', link: yt(), isVideo: true },
      { title: 'قاموس المصطلحات العلمية بالإنجليزية', link: u.pdf, isVideo: false },
      { title: 'قصة «الأيام» لطه حسين: تلخيص الفصول', link: yt(), isVideo: true },
      { title: 'نماذج امتحانات الأعوام السابقة بالإجابات', link: u.pdf, isVideo: false },
    ]),
    services: keyed([
      {
        name: 'مجموعات التقوية أونلاين',
        description: 'مجموعات صغيرة مع مدرسين متميزين في كل المواد، بمواعيد تناسبك ومتابعة أسبوعية لمستواك.',
        imageURL: u.service(4),
      },
      { name: 'طباعة المذكرات', description: 'مذكرات مدرسيك مطبوعة طباعة واضحة ومجلدة، جاهزة للاستلام من أقرب مكتبة أو مع طلب الكتب.', imageURL: u.service(1) },
      {
        name: 'توصيل الكتب والمذكرات',
        description: 'اطلب كتب مدرسيك من التطبيق وتصلك حتى باب البيت في جميع المحافظات خلال ثلاثة أيام عمل.',
        imageURL: u.service(2),
      },
      {
        name: 'الدعم الفني',
        description: 'فريق الدعم متاح يوميًا من العاشرة صباحًا حتى العاشرة مساءً للرد على استفساراتك ومشكلات الشحن والتشغيل.',
        imageURL: u.service(3),
      },
    ]),
    notifications: keyed([
      { title: 'مرحبًا بك في سارفيلا', body: 'ابدأ بتصفح المدرسين حسب مرحلتك الدراسية، وأول محاضرة لكل مدرس مجانية.', createdAt: '2026-11-20' },
      { title: 'امتحانات جديدة', body: 'تمت إضافة امتحانات شاملة جديدة في الفيزياء والكيمياء للصف الثالث الثانوي.', createdAt: '2026-11-27' },
      { title: 'خصم 20٪ على الكورسات', body: 'خصم 20٪ على جميع الكورسات حتى نهاية الأسبوع، اشحن محفظتك الآن.', createdAt: '2026-12-01' },
      { title: 'موعد البث المباشر', body: 'البث المباشر لمراجعة الفيزياء يوم الجمعة الساعة الثامنة مساءً في قسم أهم الأحداث.', createdAt: '2026-12-05' },
    ]),
  };
}

function settings(origin: string): JsonNode {
  const u = urls(origin);
  return {
    pointsCalculation: { money: 10, points: 1 },
    reChargeOptions: {
      other:
        'لشحن رصيدك بطرق أخرى:\n1- حوّل المبلغ عبر فودافون كاش أو إنستاباي إلى الرقم 01012345678.\n2- أرسل صورة التحويل مع رقم هاتفك المسجل في التطبيق على واتساب على نفس الرقم.\n3- يُضاف الرصيد إلى محفظتك خلال ساعة في أوقات العمل من 10 صباحًا إلى 10 مساءً.',
      fawry: ['ادفع في أي منفذ فوري باستخدام كود الخدمة 7845', 'اختر: خدمات تعليمية ← سارفيلا', 'أدخل رقم هاتفك المسجل في التطبيق والمبلغ المطلوب'],
    },
    'slider images': { slide1: u.slider(1), slide2: u.slider(2), slide3: u.slider(3), slide4: u.slider(4) },
    'new version': '1.0.16',
    'about info': {
      developer:
        'تم تطوير تطبيق سارفيلا بواسطة فريق سارفيلا للحلول التعليمية في القاهرة، بهدف توصيل أفضل المدرسين لكل طالب في مصر بسعر مناسب.\nللتواصل مع فريق التطوير: من قسم «تواصل معنا».',
      instructions:
        '1- اختر مرحلتك الدراسية ثم الصف ثم المادة لتظهر لك قائمة المدرسين.\n2- اضغط على المدرس لتصفح محاضراته وكورساته وكتبه وامتحاناته.\n3- المحتوى المجاني يفتح مباشرة، والمحتوى المدفوع يُخصم ثمنه من رصيد محفظتك.\n4- لكل محاضرة عدد محدد من مرات المشاهدة يظهر لك قبل فتح الفيديو.\n5- اشحن محفظتك من صفحة حسابي، وتحصل على نقاط زندا مع كل عملية شراء.',
    },
    contactUs: 'يسعدنا تواصلك معنا في أي وقت:\nواتساب وهاتف: 01012345678\nالبريد: support@sarvela.app\nمواعيد العمل: يوميًا من 10 صباحًا حتى 10 مساءً.',
  };
}

export interface Demo extends RichStorefront {
  /** The grade code of the third secondary grade. */
  grade: string;
  /** A secondary physics teacher ("9ab", teacherIndex 2, videos from the own server) with the richest storefront under `grade`: its items are those of `RichStorefront`. */
  teacher: { key: string; year: string; subject: string; teacherIndex: number };
  /** The second physics teacher ("b", teacherIndex 1, hosted videos). */
  teacher2: { key: string; year: string; subject: string; teacherIndex: number };
  /** A physics teacher without teacherIndex ("ab"). */
  teacherNoIndex: string;
  /** The "Physics" teacher (English-named subject). */
  englishPhysicsTeacher: string;
  /** A teacher whose year has six codes: listed in no grade. */
  tooLongYearTeacher: string;
  /** University stage: a college, a university with twelve semesters and a teacher of its first semester. */
  college: string;
  university: string;
  semesters: string[];
  universityTeacher: string;
  /** A teacher of the fourth semester (index 3): second year, second term. */
  fourthSemesterTeacher: string;
  /** A university of the second college whose list holds only eight semester keys. */
  shortUniversity: { college: string; key: string };
  masterCollege: string;
  /** Various courses: the college and a provider with lectures under `lectures/{provider}/courses`. */
  coursesCollege: string;
  provider: string;
  provider2: string;
  providerFreeLecture: string;
  providerPaidLecture: string;
}

export function buildWithKeys(origin: string): { tree: Record<string, unknown>; demo: Demo } {
  const base = origin.replace(/\/+$/, '');
  const ctx: Ctx = { ks: keySource(SEED), origin: base, n: 0, photo: 0 };
  const ks = ctx.ks;
  const teachers: Record<string, JsonNode> = {};
  const tree: Tree = { lectures: {}, courses: {}, books: {}, exams: {} };
  const demo: Partial<Demo> = { grade: 'b' };
  let serial = 0;

  // School teachers. The rich storefront's partial course names a lecture of the grade before.
  const schoolKeys: string[] = [];
  for (const t of SCHOOL_TEACHERS) {
    const key = ks.push();
    schoolKeys.push(key);
    serial += 1;
    teachers[key] = teacherNode(ctx, t, t.year, serial);
    if (t.year.length > 4) continue;
    const p = PROFILES[t.profile];
    let foreign = '';
    [...t.year].forEach((code, ci) => {
      const where = gradeName(code);
      if (t.rich && code === 'b') {
        Object.assign(demo, richStorefront(ctx, tree, p, key, t.username, code, where, foreign));
      } else {
        const r = storefront(ctx, tree, p, key, t.username, code, where, ci * 3);
        foreign = r.lectures[0]!;
      }
    });
  }
  const byName = (username: string) => schoolKeys[SCHOOL_TEACHERS.findIndex((t) => t.username === username)]!;
  const first = SCHOOL_TEACHERS[0]!;
  demo.teacher = { key: byName(first.username), year: first.year, subject: first.subject, teacherIndex: first.teacherIndex! };
  demo.teacher2 = { key: byName('أ/ أحمد السيد'), year: 'b', subject: 'الفيزياء', teacherIndex: 1 };
  demo.teacherNoIndex = byName('أ/ كريم فوزي');
  demo.englishPhysicsTeacher = byName('Mr. Andrew Samir');
  demo.tooLongYearTeacher = byName('أ/ جمال رضوان');

  // Colleges, universities, their teachers and the course providers.
  const colleges: Record<string, JsonNode> = {};
  COLLEGES.forEach((c, ci) => {
    const collegeKey = ks.push();
    const unis: Record<string, JsonNode> = {};
    const college: JsonNode = { name: c.name };
    if (c.isCourse !== undefined) college.isCourse = c.isCourse;
    if (c.isMaster !== undefined) college.isMaster = c.isMaster;
    c.unis.forEach((uni, ui) => {
      const uniKey = ks.push();
      const count = uni.provider ? 12 : uni.semesters;
      const semesters = Array.from({ length: count }, () => ks.push());
      unis[uniKey] = { name: uni.name, semestersIDsList: semesters };
      for (const t of uni.teachers) {
        const key = ks.push();
        serial += 1;
        const semKey = semesters[t.semester]!;
        const year = semKey + (t.suffix ?? '');
        teachers[key] = teacherNode(ctx, t, year, serial);
        if (!t.suffix) {
          const y = Math.floor(t.semester / 2);
          storefront(
            ctx,
            tree,
            PROFILES[t.profile],
            key,
            t.username,
            semKey,
            `الفرقة ${YEAR_WORDS[y]} - الترم ${t.semester % 2 === 0 ? 'الأول' : 'الثاني'}`,
            t.semester,
          );
        }
        if (ci === 0 && ui === 0 && t.semester === 0 && !t.suffix && !demo.universityTeacher) demo.universityTeacher = key;
        if (ci === 0 && ui === 0 && t.semester === 3) demo.fourthSemesterTeacher = key;
      }
      if (uni.provider) {
        const p = PROFILES[uni.provider];
        const keys = p.topics.map((topic, i) => {
          const key = ks.push();
          const o: LectureOpts = { price: i === 0 ? 0 : [150, 200, 120, 99.5][i % 4], withExam: i % 2 === 0, visible: i !== p.topics.length - 1 };
          put(tree, 'lectures', uniKey, 'courses', key, lectureNode(ctx, p, uniKey, 'courses', '', topic, i + 1, o));
          return key;
        });
        if (ci === 3 && ui === 0) {
          demo.provider = uniKey;
          demo.providerFreeLecture = keys[0]!;
          demo.providerPaidLecture = keys[1]!;
        }
        if (ci === 3 && ui === 1) demo.provider2 = uniKey;
      }
      if (ci === 0 && ui === 0) {
        demo.college = collegeKey;
        demo.university = uniKey;
        demo.semesters = semesters;
      }
      if (uni.semesters > 0 && uni.semesters < 12) demo.shortUniversity = { college: collegeKey, key: uniKey };
    });
    college.unis = unis;
    colleges[collegeKey] = college;
    if (c.isMaster) demo.masterCollege = collegeKey;
    if (c.isCourse) demo.coursesCollege = collegeKey;
  });

  // A short discussion on the free demo lecture, one message from its teacher.
  const t0 = Date.UTC(2026, 10, 28, 17, 5, 0);
  const chatMessage = {
    [demo.freeLecture!]: {
      [String(t0)]: { message: 'لو سمحت يا أستاذ، هل قانون أوم ينطبق على المصباح الكهربي؟', isTeacher: false, phone: '+201001234567', time: String(t0) },
      [String(t0 + 754_000)]: {
        message: 'سؤال ممتاز، المصباح مقاومته تتغير بالحرارة فلا يخضع لقانون أوم إلا عند ثبات درجة الحرارة.',
        isTeacher: true,
        phone: '+201020007919',
        time: String(t0 + 754_000),
      },
      [String(t0 + 1_203_000)]: { message: 'شكرًا جدًا يا أستاذ 🙏', isTeacher: false, phone: '+201001234567', time: String(t0 + 1_203_000) },
    },
  };

  const whole: Record<string, unknown> = {
    teachers: { [TEACHERS_STAGE]: { [TEACHERS_GRADE]: teachers } },
    lectures: tree.lectures,
    courses: tree.courses,
    books: tree.books,
    exams: tree.exams,
    colleges,
    chatMessage,
    ...informationLists(ctx),
    ...settings(base),
  };
  return { tree: whole, demo: demo as Demo };
}

/** The whole demo tree; `origin` (like 'http://127.0.0.1:5173') serves the app and its public/ folder. */
export function buildCatalogue(origin: string): Record<string, unknown> {
  return buildWithKeys(origin).tree;
}

/** Well-known keys of the demo catalogue (the same for every origin). */
export const DEMO: Demo = buildWithKeys('').demo;
