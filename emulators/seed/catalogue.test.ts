import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildCatalogue, DEMO, TEACHERS_GRADE, TEACHERS_STAGE } from './catalogue';

const ORIGIN = 'http://127.0.0.1:5173';
const tree = buildCatalogue(ORIGIN) as Record<string, any>;
const teachers = tree.teachers[TEACHERS_STAGE][TEACHERS_GRADE] as Record<string, any>;

// The app's fixed subject names: a school teacher's subject must be one of them.
const SUBJECTS = new Set([
  'اللغة العربية',
  'اللغة الإنجليزية',
  'الرياضيات',
  'Math',
  'العلوم',
  'الدراسات الاجتماعية',
  'Science',
  'التربية الدينية',
  'الحاسب الآلى',
  'أخرى',
  'اللغة الفرنسية',
  'اللغة الألمانية',
  'اللغة الإيطالية',
  'اللغة الإسبانية',
  'اللغة الصينية',
  'الفيزياء',
  'الكيمياء',
  'الأحياء',
  'Physics',
  'Chemistry',
  'Biology',
  'الإحصاء',
  'الجيولوجيا',
  'Statistics',
  'التاريخ',
  'الجغرافيا',
  'الفلسفة',
  'علم النفس',
  'الاقتصاد',
  'التربية الوطنية',
]);

const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
const isNum = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isStr = (v: unknown) => typeof v === 'string';
const isBool = (v: unknown) => typeof v === 'boolean';
type Check = (v: unknown) => boolean;

/** Problems of a node against a key -> check table; keys marked '?' may be absent. */
function problems(node: Record<string, unknown>, shape: Record<string, Check>): string[] {
  const out: string[] = [];
  for (const [field, check] of Object.entries(shape)) {
    const optional = field.endsWith('?');
    const key = optional ? field.slice(0, -1) : field;
    if (!(key in node)) {
      if (!optional) out.push(`missing ${key}`);
    } else if (!check(node[key])) out.push(`${key} = ${JSON.stringify(node[key]).slice(0, 60)}`);
  }
  return out;
}

const SHAPES: Record<string, Record<string, Check>> = {
  teacher: {
    name: isStr,
    username: isStr,
    imageUrl: isStr,
    subject: isStr,
    year: isStr,
    message: isStr,
    'teacherIndex?': isInt,
    code: isInt,
    phone: isStr,
    freeLecturesNumber: isInt,
    verified: isBool,
    signed: isBool,
    out: isBool,
    repeatingTimes: isInt,
    'fromServer?': isBool,
  },
  lecture: {
    name: isStr,
    'description?': isStr,
    videoUrl: isStr,
    serverVideoUrl: isStr,
    examUrl: isStr,
    pdfUrl: isStr,
    downloadPdfUrl: isStr,
    year: isStr,
    teacherId: isStr,
    'price?': isNum,
    'watchingNumber?': isInt,
    lectureIndex: isInt,
    requireExam: isBool,
    passedPrevExam: isBool,
    isVisible: isBool,
    purchasedNumber: isInt,
    'lectureExam?': (v) => typeof v === 'object' && v !== null,
  },
  course: {
    name: isStr,
    description: isStr,
    price: isNum,
    year: isStr,
    courseIndex: isInt,
    purchasedNumber: isInt,
    lectures: (v) => Array.isArray(v) && v.length > 0 && v.every(isStr),
  },
  book: {
    name: isStr,
    description: isStr,
    author: isStr,
    imageURL: (v) => isStr(v) && /\/demo\/book-[A-Za-z]+\.png$/.test(v as string),
    'pdfUrl?': isStr,
    price: isNum,
    bookIndex: isInt,
    purchasedNumber: isInt,
  },
  exam: {
    name: isStr,
    'description?': isStr,
    'message?': isStr,
    hours: (v) => isStr(v) && /^\d+$/.test(v as string),
    minutes: (v) => isStr(v) && /^\d+$/.test(v as string),
    totalMark: isInt,
    questionsNumber: isInt,
    'enterNumber?': isInt,
    purchasedNumber: isInt,
    'price?': isNum,
    isVisible: isBool,
    year: isStr,
    questions: (v) => typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).length > 0,
  },
  question: {
    question: isStr,
    imageUrl: isStr,
    correctAnswer: isStr,
    wrongAnswer1: isStr,
    wrongAnswer2: isStr,
    wrongAnswer3: isStr,
    isWritten: isBool,
    mark: isInt,
  },
  college: { name: isStr, 'isCourse?': isBool, 'isMaster?': isBool, unis: (v) => typeof v === 'object' && v !== null },
  uni: { name: isStr, semestersIDsList: (v) => Array.isArray(v) && v.every((k) => isStr(k) && (k as string).length >= 5) },
  news: { title: isStr, link: isStr, 'isVideo?': isBool },
  notification: { title: isStr, body: isStr, createdAt: (v) => isStr(v) && /^\d{4}-\d{2}-\d{2}$/.test(v as string) },
  service: { name: isStr, description: isStr, imageURL: (v) => isStr(v) && /\/demo\/service-0[1-4]\.png$/.test(v as string) },
};

/** Every item of `lectures`/`courses`/`books`/`exams` with its teacher key and year code. */
function items(kind: 'lectures' | 'courses' | 'books' | 'exams') {
  const out: { teacher: string; code: string; id: string; node: Record<string, any> }[] = [];
  for (const [teacher, byCode] of Object.entries(tree[kind] as Record<string, any>))
    for (const [code, byId] of Object.entries(byCode as Record<string, any>))
      for (const [id, node] of Object.entries(byId as Record<string, any>)) out.push({ teacher, code, id, node });
  return out;
}

const lectures = items('lectures');
const exams = items('exams');
const allQuestions = [
  ...exams.map((e) => e.node.questions),
  ...lectures.flatMap((l) => (l.node.lectureExam?.questions ? [l.node.lectureExam.questions] : [])),
].flatMap((qs) => Object.values(qs as Record<string, any>));
const colleges = Object.entries(tree.colleges as Record<string, any>);
const unis = colleges.flatMap(([ck, c]) => Object.entries(c.unis as Record<string, any>).map(([uk, u]) => ({ college: c, collegeKey: ck, key: uk, uni: u })));

describe('node shapes and types', () => {
  const cases: [string, string, Record<string, any>[]][] = [
    ['teacher', 'teacher', Object.values(teachers)],
    ['lecture', 'lecture', lectures.map((l) => l.node)],
    ['course', 'course', items('courses').map((c) => c.node)],
    ['book', 'book', items('books').map((b) => b.node)],
    ['exam', 'exam', exams.map((e) => e.node)],
    ['lecture exam', 'exam', lectures.flatMap((l) => (l.node.lectureExam?.questions ? [l.node.lectureExam] : []))],
    ['question', 'question', allQuestions],
    ['college', 'college', colleges.map(([, c]) => c)],
    ['university', 'uni', unis.map((u) => u.uni)],
    ['news item', 'news', Object.values(tree.news)],
    ['library item', 'news', Object.values(tree.library)],
    ['notification', 'notification', Object.values(tree.notifications)],
    ['service', 'service', Object.values(tree.services)],
  ];
  it.each(cases)('every %s has the keys and types of its node', (_, shape, nodes) => {
    expect(nodes.length).toBeGreaterThan(0);
    const bad = nodes.map((n, i) => [i, problems(n, SHAPES[shape]!)] as const).filter(([, p]) => p.length > 0);
    expect(bad).toEqual([]);
  });

  it('holds only values the database can store: no empty arrays, nulls or keys with . $ # [ ] /', () => {
    const faults: string[] = [];
    const walk = (v: unknown, at: string) => {
      if (v === null || v === undefined) faults.push(`${at} is ${v}`);
      else if (Array.isArray(v)) {
        if (v.length === 0) faults.push(`${at} is an empty list`);
        v.forEach((x, i) => walk(x, `${at}/${i}`));
      } else if (typeof v === 'object') {
        const entries = Object.entries(v);
        if (entries.length === 0) faults.push(`${at} is an empty map`);
        for (const [k, x] of entries) {
          if (/[.$#[\]/]/.test(k) || k === '') faults.push(`${at} has key "${k}"`);
          walk(x, `${at}/${k}`);
        }
      } else if (typeof v === 'number' && !Number.isFinite(v)) faults.push(`${at} is ${v}`);
    };
    walk(tree, '');
    expect(faults).toEqual([]);
  });

  it('points only at the origin, apart from hosted-video links', () => {
    const outside: string[] = [];
    const walk = (v: unknown) => {
      if (typeof v === 'string' && /^https?:/.test(v) && !v.startsWith(`${ORIGIN}/`) && !/^https:\/\/www\.youtube\.com\/watch\?v=[\w-]{11}$/.test(v))
        outside.push(v);
      else if (v && typeof v === 'object') Object.values(v).forEach(walk);
    };
    walk(tree);
    expect(outside).toEqual([]);
  });

  it('is the same for every build, addresses aside', () => {
    expect(buildCatalogue(ORIGIN)).toEqual(tree);
    const other = JSON.stringify(buildCatalogue('http://localhost:4000/'));
    expect(other.replaceAll('http://localhost:4000', ORIGIN)).toBe(JSON.stringify(tree));
  });
});

describe('teachers', () => {
  const school = Object.entries(teachers).filter(([, t]) => t.year.length <= 4);
  const listed = (code: string) => school.filter(([, t]) => t.year.includes(code));

  it.each([...'0123456789ab'])('grade %s has teachers of fixed subject names', (code) => {
    expect(listed(code).length).toBeGreaterThan(0);
    for (const [, t] of listed(code)) expect(SUBJECTS.has(t.subject), t.subject).toBe(true);
  });

  it('covers Arabic- and English-named twins, multi-grade years, indices, hosting and bad years', () => {
    const vals = Object.values(teachers);
    expect(listed('b').map(([, t]) => t.subject)).toEqual(expect.arrayContaining(['الفيزياء', 'Physics', 'الكيمياء', 'Chemistry', 'Math', 'الرياضيات']));
    expect(vals.some((t) => t.year === '9ab') && vals.some((t) => t.year === '678')).toBe(true);
    const physics = listed('b')
      .filter(([, t]) => t.subject === 'الفيزياء')
      .map(([, t]) => t.teacherIndex);
    expect(physics).toEqual(expect.arrayContaining([1, 2, undefined]));
    expect(vals.some((t) => t.fromServer === true) && vals.some((t) => t.fromServer === false) && vals.some((t) => !('fromServer' in t))).toBe(true);
    expect(vals.filter((t) => /^[0-9ab]{5,}$/.test(t.year)).length).toBeGreaterThan(0);
    expect(new Set(vals.map((t) => t.imageUrl)).size).toBe(16);
  });

  it('gives each school teacher a storefront under every grade code it teaches', () => {
    for (const [key, t] of school) for (const code of t.year) expect(tree.lectures[key]?.[code], `${t.username} ${code}`).toBeDefined();
  });
});

describe('lectures, courses, books and exams', () => {
  it('include free, paid, unpriced, hidden and video-less lectures with 11-character ids', () => {
    const ns = lectures.map((l) => l.node);
    expect(ns.some((n) => n.price === 0) && ns.some((n) => n.price > 0) && ns.some((n) => !('price' in n))).toBe(true);
    expect(ns.some((n) => n.isVisible === false)).toBe(true);
    for (const n of ns) expect(n.videoUrl === '' || /^[\w-]{11}$/.test(n.videoUrl), n.videoUrl).toBe(true);
    for (const n of ns) expect([n.serverVideoUrl, n.pdfUrl]).toEqual([`${ORIGIN}/samples/lecture.webm`, `${ORIGIN}/samples/booklet.pdf`]);
    for (const l of lectures) expect([l.node.year, l.node.teacherId]).toEqual([l.code, l.teacher]);
  });

  it('have courses whose lectures belong to the same teacher', () => {
    for (const c of items('courses')) {
      const own = Object.values(tree.lectures[c.teacher] as Record<string, any>).flatMap((byId) => Object.keys(byId));
      for (const id of c.node.lectures) expect(own).toContain(id);
    }
  });

  it('have exam banks larger than the questions asked, with essay and picture questions', () => {
    for (const e of exams) {
      const bank = Object.values(e.node.questions as Record<string, any>);
      expect(bank.length).toBeGreaterThanOrEqual(20);
      expect(e.node.questionsNumber).toBeLessThan(bank.length);
      expect(bank.some((q) => q.isWritten)).toBe(true);
    }
    const ns = exams.map((e) => e.node);
    expect(ns.some((n) => n.price === 0) && ns.some((n) => !('price' in n)) && ns.some((n) => n.price > 0)).toBe(true);
    const pictures = allQuestions.filter((q) => q.imageUrl !== '').map((q) => q.imageUrl);
    expect(new Set(pictures)).toEqual(new Set([1, 2, 3].map((i) => `${ORIGIN}/demo/question-0${i}.png`)));
    for (const q of allQuestions.filter((x) => !x.isWritten)) {
      const options = [q.correctAnswer, q.wrongAnswer1, q.wrongAnswer2, q.wrongAnswer3].filter((o) => o !== '');
      expect(options.length).toBeGreaterThanOrEqual(3);
      expect(new Set(options).size, q.question).toBe(options.length);
    }
  });
});

describe('book covers', () => {
  // What each demo picture shows, as the asset generator wrote it down.
  const shown = JSON.parse(readFileSync(fileURLToPath(new URL('../../public/demo/index.json', import.meta.url)), 'utf8')) as Record<string, string>;

  it("show the book's own subject: the cover of every book is a picture of that subject", () => {
    const books = items('books');
    expect(books.length).toBeGreaterThan(20);
    for (const { node } of books) {
      // "بنك الأسئلة في الفيزياء - الصف الثالث الثانوي": the subject is what follows " في ".
      const subject = (node.name as string).split(' - ')[0]!.split(' في ')[1]!;
      const file = (node.imageURL as string).split('/').pop()!;
      expect(shown[file], `${node.name}: ${file}`).toBe(`book cover: ${subject}`);
    }
  });
});

describe('colleges, universities and providers', () => {
  it('lists two university colleges with twelve-semester universities and semester teachers', () => {
    const plain = colleges.filter(([, c]) => !c.isCourse && !c.isMaster);
    expect(plain).toHaveLength(2);
    for (const [key, c] of plain) {
      const full = Object.values(c.unis as Record<string, any>).filter((u) => u.semestersIDsList.length === 12);
      expect(full.length, key).toBeGreaterThan(0);
      const sems = new Set(full.flatMap((u) => u.semestersIDsList));
      expect(Object.values(teachers).filter((t) => sems.has(t.year)).length).toBeGreaterThanOrEqual(2);
    }
    expect(unis.filter((u) => u.uni.semestersIDsList.length === 8)).toHaveLength(1);
    expect(colleges.filter(([, c]) => c.isMaster === true && !c.isCourse)).toHaveLength(1);
  });

  it('has a various-courses college whose two providers sell lectures under courses', () => {
    const courseColleges = colleges.filter(([, c]) => c.isCourse === true);
    expect(courseColleges).toHaveLength(1);
    const providers = Object.keys(courseColleges[0]![1].unis);
    expect(providers).toHaveLength(2);
    for (const p of providers) expect(Object.keys(tree.lectures[p]?.courses ?? {}).length).toBeGreaterThan(0);
  });
});

describe('settings and information lists', () => {
  it('has every settings node', () => {
    expect(tree.pointsCalculation).toEqual({ money: 10, points: 1 });
    expect(tree['new version']).toBe('1.0.16');
    expect(typeof tree.reChargeOptions.other).toBe('string');
    expect(Array.isArray(tree.reChargeOptions.fawry)).toBe(true);
    expect(Object.values(tree['slider images'])).toEqual([1, 2, 3, 4].map((i) => `${ORIGIN}/demo/slider-${i}.png`));
    for (const k of ['developer', 'instructions']) expect(tree['about info'][k]).toMatch(/[\u0600-\u06FF]/);
    expect(tree.contactUs).toMatch(/[\u0600-\u06FF]/);
  });

  it('mixes booklets and videos in news and library', () => {
    for (const list of [tree.news, tree.library]) {
      const vs = Object.values(list as Record<string, any>);
      expect(vs.filter((v) => v.isVideo).every((v) => /^https:\/\/www\.youtube\.com\/watch\?v=[\w-]{11}$/.test(v.link))).toBe(true);
      expect(vs.filter((v) => !v.isVideo).every((v) => v.link === `${ORIGIN}/samples/booklet.pdf`)).toBe(true);
      expect(vs.some((v) => v.isVideo) && vs.some((v) => !v.isVideo)).toBe(true);
    }
  });
});

describe('DEMO keys', () => {
  const t = DEMO.teacher.key;
  const g = DEMO.grade;
  const at = (path: string) => path.split('/').reduce<any>((v, k) => v?.[k], tree);
  it.each([
    ['teacher', `teachers/${TEACHERS_STAGE}/${TEACHERS_GRADE}/${t}`, { subject: 'الفيزياء', year: '9ab', teacherIndex: 2 }],
    ['second physics teacher', `teachers/${TEACHERS_STAGE}/${TEACHERS_GRADE}/${DEMO.teacher2.key}`, { subject: 'الفيزياء', teacherIndex: 1 }],
    ['English physics teacher', `teachers/${TEACHERS_STAGE}/${TEACHERS_GRADE}/${DEMO.englishPhysicsTeacher}`, { subject: 'Physics' }],
    ['too-long year teacher', `teachers/${TEACHERS_STAGE}/${TEACHERS_GRADE}/${DEMO.tooLongYearTeacher}`, { year: '012345' }],
    ['free lecture', `lectures/${t}/${g}/${DEMO.freeLecture}`, { price: 0 }],
    ['paid lecture', `lectures/${t}/${g}/${DEMO.paidLecture}`, { price: 50 }],
    ['hidden lecture', `lectures/${t}/${g}/${DEMO.hiddenLecture}`, { isVisible: false }],
    ['video-less lecture', `lectures/${t}/${g}/${DEMO.noVideoLecture}`, { videoUrl: '' }],
    ['booklet-less lecture', `lectures/${t}/${g}/${DEMO.noBookletLecture}`, { downloadPdfUrl: '' }],
    ['course', `courses/${t}/${g}/${DEMO.course}`, { price: 100 }],
    ['free course', `courses/${t}/${g}/${DEMO.freeCourse}`, { price: 0 }],
    ['book', `books/${t}/${g}/${DEMO.book}`, {}],
    ['exam', `exams/${t}/${g}/${DEMO.exam}`, { price: 50 }],
    ['free exam', `exams/${t}/${g}/${DEMO.freeExam}`, { price: 0 }],
    ['hidden exam', `exams/${t}/${g}/${DEMO.hiddenExam}`, { isVisible: false }],
    ['university', `colleges/${DEMO.college}/unis/${DEMO.university}`, { semestersIDsList: DEMO.semesters }],
    ['university teacher', `teachers/${TEACHERS_STAGE}/${TEACHERS_GRADE}/${DEMO.universityTeacher}`, { year: DEMO.semesters[0] }],
    ['fourth-semester teacher', `teachers/${TEACHERS_STAGE}/${TEACHERS_GRADE}/${DEMO.fourthSemesterTeacher}`, { year: DEMO.semesters[3] }],
    ['short university', `colleges/${DEMO.shortUniversity.college}/unis/${DEMO.shortUniversity.key}`, {}],
    ['master college', `colleges/${DEMO.masterCollege}`, { isMaster: true }],
    ['courses college', `colleges/${DEMO.coursesCollege}`, { isCourse: true }],
    ['provider', `colleges/${DEMO.coursesCollege}/unis/${DEMO.provider}`, {}],
    ['provider free lecture', `lectures/${DEMO.provider}/courses/${DEMO.providerFreeLecture}`, { price: 0, year: 'courses' }],
    ['provider paid lecture', `lectures/${DEMO.provider}/courses/${DEMO.providerPaidLecture}`, { year: 'courses' }],
  ])('%s exists', (_, path, fields) => {
    expect(at(path)).toMatchObject(fields);
  });

  it('marks the edge cases it names', () => {
    expect('price' in at(`lectures/${t}/${g}/${DEMO.noPriceLecture}`)).toBe(false);
    expect(at(`lectures/${t}/${g}/${DEMO.noExamLecture}/lectureExam`)).not.toHaveProperty('questions');
    const noPrice = at(`exams/${t}/${g}/${DEMO.noPriceExam}`);
    expect(['price', 'enterNumber', 'message', 'description'].filter((k) => k in noPrice)).toEqual([]);
    expect(DEMO.semesters).toHaveLength(12);
    expect(at(`colleges/${DEMO.shortUniversity.college}/unis/${DEMO.shortUniversity.key}/semestersIDsList`)).toHaveLength(8);
    // the partial course names a lecture listed under another grade
    const partial = at(`courses/${t}/${g}/${DEMO.partialCourse}/lectures`) as string[];
    expect(partial.filter((id) => !(id in tree.lectures[t][g]))).toHaveLength(1);
  });
});
