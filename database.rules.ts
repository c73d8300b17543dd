// The database's access rules, written as code. The rules language has no
// functions or variables, so the same lookups (a catalogue item found through
// a copy's teacher and year, its price with the default, the balance the same
// update leaves, the book order the update makes) recur in many rules; here
// each is spelled once. The limits, codes and defaults the app shares with the
// rules come from the app's own src/data/limits.ts. `npm run rules` writes
// database.rules.json beside this file, which the Firebase CLI deploys and the
// local database server enforces; a test checks that the committed file is
// what this builds.
//
// Vocabulary of the expressions below:
// - `views(level, depth)`: what a rule `depth` levels below a node sees of it
//   (the node `level` levels below the root): the node as the write leaves it,
//   as it is stored, and the whole tree as the write leaves it.
// - a "copy" is a student's `purchasedLectures`/`purchasedCourses`/
//   `purchasedExams` node; it names the catalogue item it was copied from by
//   its `teacherId` and `year` and its own key. `copyView` gives the views of
//   a copy, with that catalogue item, from any of its keys.
// - the purchase marker `users/{uid}/lastPurchase` names the one item a paid
//   update pays for.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { answerHelp } from './emulators/cli';
import {
  EXAM_DEFAULTS,
  LECTURE_DEFAULTS,
  LEDGER_TYPE,
  MAX_MESSAGE_LENGTH,
  MAX_PROFILE_TEXT,
  MAX_RESULT_NAME,
  MIN_MESSAGE_LENGTH,
  TEACHERS_PATH,
} from './src/data/limits';

export type RuleNode = { [key: string]: string | boolean | string[] | RuleNode };

/** Longest key the rules accept where a student chooses one (push keys are 20 characters). */
const MAX_KEY = 128;
/** Longest address accepted where the copy holds the app's own default (the sample server video). */
const MAX_URL = 2000;
/** A score as the result page writes it: 0.00 to 100.00, two decimals (regular expression text). */
const SCORE = '(100\\.00|[0-9]{1,2}\\.[0-9]{2})';
/** How far (ms) a message's key may be from the server's clock. */
export const CHAT_CLOCK_WINDOW = 5 * 60_000;
/** Least time (ms of the server's clock) between two messages of one student. */
const CHAT_MIN_GAP = 1000;
/** Most scores one sale entry of an exam takes (one per attempt spent). */
const MAX_SCORES = 10;

/** A value of the app's as a literal of the rules language. */
function lit(v: string | number | boolean): string {
  if (typeof v !== 'string') return String(v);
  if (/['\\]/.test(v)) throw new Error(`no quote or backslash in a rules text: ${v}`);
  return `'${v}'`;
}

const all = (...xs: string[]) => xs.map((x) => `(${x})`).join(' && ');
const any = (...xs: string[]) => `(${xs.map((x) => `(${x})`).join(' || ')})`;
const up = (ref: 'newData' | 'data', n: number) => ref + '.parent()'.repeat(n);

/**
 * What a rule `depth` levels below a node sees of it, the node lying `level`
 * levels below the root: `next`, the node as the write leaves it; `stored`,
 * the node as it is; `newRoot`, the whole tree as the write leaves it (`root`
 * is the stored tree from any depth).
 */
const views = (level: number, depth = 0) => ({ next: up('newData', depth), stored: up('data', depth), newRoot: up('newData', level + depth) });

/** A catalogue item of a kind, found by expressions for its teacher, year code and key. */
const item = (kind: 'lectures' | 'courses' | 'exams' | 'books', t: string, y: string, id: string) =>
  `root.child('${kind}').child(${t}).child(${y}).child(${id})`;

/**
 * A student's copy (`purchasedLectures/{uid}/{id}` and the like, three levels
 * below the root) of catalogue item `id` of `kind`, seen from a rule `depth`
 * levels below the copy: its `views`, the teacher and year code it names, the
 * catalogue item it copies (`item`) and any other item at that teacher and year
 * (`sibling`), and whether the write spends one of the copy's views or
 * attempts (`spends(count)`: the stored copy rewritten with one less).
 */
function copyView(kind: 'lectures' | 'courses' | 'exams', id: string, depth = 0) {
  const v = views(3, depth);
  const teacher = `${v.next}.child('teacherId').val()`;
  const year = `${v.next}.child('year').val()`;
  return {
    ...v,
    teacher,
    year,
    item: item(kind, teacher, year, id),
    sibling: (k: 'lectures' | 'courses' | 'exams' | 'books', otherId: string) => item(k, teacher, year, otherId),
    spends: (count: 'watchingNumber' | 'enterNumber') => `${v.stored}.exists() && ${v.next}.child('${count}').val() == ${v.stored}.child('${count}').val() - 1`,
  };
}
type CopyView = ReturnType<typeof copyView>;
type Count = Parameters<CopyView['spends']>[0];

/** `ref`'s `key`, or `fallback` when the catalogue node has none. */
const orDefault = (ref: string, key: string, fallback: string) => `(${ref}.child('${key}').exists() ? ${ref}.child('${key}').val() : ${fallback})`;

const lecturePrice = (l: string) => orDefault(l, 'price', lit(LECTURE_DEFAULTS.price));
const examPrice = (e: string) => orDefault(e, 'price', lit(EXAM_DEFAULTS.price));
const coursePrice = (c: string) => `${c}.child('price').val()`;

/** A text usable as one path segment. */
const segment = (ref: string) => all(`${ref}.isString()`, `${ref}.val().length > 0`, `${ref}.val().length <= ${MAX_KEY}`, `!${ref}.val().contains('/')`);

/**
 * `x` (an expression of pounds, 0 or more) rounded to the piaster: the money
 * the app writes is computed in whole piasters, so 100.56 - 75 is written as
 * 25.56, the double nearest to it, never 25.560000000000002. `y - y % 1` is
 * the whole part of `y` for y >= 0.
 */
export const roundedPounds = (x: string) => {
  const y = `((${x}) * 100 + 0.5)`;
  return `((${y} - ${y} % 1) / 100)`;
};

/**
 * The balance the update leaves is the stored one less `price`, both taken
 * in whole piasters as the app computes them, and the stored balance holds
 * the price: `roundedPounds` rounds a negative difference towards zero, so
 * without that check 24.99 less 25 would come out as 0 and pay for it.
 */
const lowersBalanceBy = (nr: string, uid: string, price: string) => {
  const stored = roundedPounds(`root.child('users').child(${uid}).child('balance').val()`);
  const charged = roundedPounds(price);
  return all(`${stored} >= ${charged}`, `${nr}.child('users').child(${uid}).child('balance').val() == ${roundedPounds(`${stored} - ${charged}`)}`);
};

/**
 * The update pays for the item at `item` (its path text) by lowering the
 * stored balance by exactly `price`; its marker is that path followed by the
 * attempt's own id (one more segment).
 */
const paidBy = (nr: string, uid: string, item: string, price: string) =>
  all(
    // (a value that is no text would make beginsWith an error, and an error fails the whole rule)
    `${nr}.child('users').child(${uid}).child('lastPurchase').isString()`,
    `${nr}.child('users').child(${uid}).child('lastPurchase').val().beginsWith(${item} + '/')`,
    lowersBalanceBy(nr, uid, price),
  );

/** A book order: the marker is the new order's own path. */
const orderPaidBy = (nr: string, uid: string, order: string, price: string) =>
  all(`${nr}.child('users').child(${uid}).child('lastPurchase').val() == ${order}`, lowersBalanceBy(nr, uid, price));

const freeOrPaidBy = (nr: string, uid: string, marker: string, price: string) => any(`${price} == 0`, paidBy(nr, uid, marker, price));

/** The new book order this update makes (the marker names it). */
const orderMarker = (nr: string) => `${nr}.child('users').child(auth.uid).child('lastPurchase')`;
const newOrder = (nr: string) => `${nr}.child(${orderMarker(nr)}.val())`;

/** This update makes a new order of book `id` of teacher `t`, and `y` is that teacher's own `year`. */
const orderFor = (nr: string, t: string, y: string, id: string) =>
  all(
    `${orderMarker(nr)}.isString()`,
    `${orderMarker(nr)}.val().beginsWith('purchasedBooks/')`,
    `!root.child(${orderMarker(nr)}.val()).exists()`,
    `${newOrder(nr)}.child('userID').val() == auth.uid`,
    `${newOrder(nr)}.child('teacherId').val() == ${t}`,
    `${newOrder(nr)}.child('bookId').val() == ${id}`,
    `root.child('${TEACHERS_PATH}').child(${t}).child('year').val() == ${y}`,
  );
/** The catalogue book that order names (listed under the order's `year`). */
const orderedBook = (nr: string, t: string, id: string) => `root.child('books').child(${t}).child(${newOrder(nr)}.child('year').val()).child(${id})`;

const raisedByOne = 'newData.isNumber() && newData.val() == (data.isNumber() ? data.val() : 0) + 1';
const leaf = '!newData.hasChildren()';

function counter(): RuleNode {
  return {
    '.read': true,
    $t: { $y: { $item: { purchasedNumber: { '.write': all('auth != null', 'data.parent().exists()', raisedByOne) } } } },
  };
}

function books(): RuleNode {
  // A book's counter is kept under the teacher's own `year`, which may not be
  // where the book is listed: there it may be created only by an order of that book.
  return {
    '.read': true,
    $t: {
      $y: {
        $item: {
          purchasedNumber: {
            // (seen from the counter, one level below the book, which lies four below the root)
            '.write': all('auth != null', any('data.parent().exists()', orderFor(views(4, 1).newRoot, '$t', '$y', '$item')), raisedByOne),
          },
        },
      },
    },
  };
}

function users(): RuleNode {
  const text = all('newData.isString()', `newData.val().length <= ${MAX_PROFILE_TEXT}`);
  const created = all(
    "newData.child('phone').val() == auth.token.phone_number",
    "newData.child('points').val() == 0",
    "newData.child('balance').val() == 0",
    "newData.child('out').val() == false",
    "newData.child('signed').val() == true",
    ...['userName', 'government', 'city', 'year', 'school', 'lastPurchase'].map((k) => `!newData.child('${k}').exists()`),
  );
  return {
    $uid: {
      '.read': 'auth != null && auth.uid == $uid',
      '.write': all('auth != null', 'auth.uid == $uid', 'newData.exists()', any('data.exists()', created)),
      '.validate': "newData.hasChildren(['phone', 'points', 'balance', 'out', 'signed'])",
      phone: { '.validate': 'newData.isString() && (data.exists() ? newData.val() == data.val() : newData.val() == auth.token.phone_number)' },
      points: { '.validate': 'newData.isNumber() && (data.exists() ? newData.val() >= data.val() : newData.val() == 0)' },
      balance: { '.validate': 'newData.isNumber() && (data.exists() ? newData.val() <= data.val() && newData.val() >= 0 : newData.val() == 0)' },
      out: { '.validate': 'newData.isBoolean() && (newData.val() == false || newData.val() == data.val())' },
      signed: { '.validate': 'newData.isBoolean() && (newData.val() == true || newData.val() == data.val())' },
      userName: { '.validate': text },
      government: { '.validate': text },
      city: { '.validate': text },
      year: { '.validate': text },
      school: { '.validate': text },
      lastPurchase: {
        '.validate': all(
          'newData.isString()',
          `newData.val().length <= ${4 * MAX_KEY + 20}`,
          'newData.val().matches(/^((lectures|courses|exams)\\/[^\\/]+\\/[^\\/]+\\/[^\\/]+\\/[^\\/]+|purchasedBooks\\/[^\\/]+)$/)',
        ),
      },
      $other: { '.validate': false },
    },
  };
}

/** A key's value: as stored while `spend` holds (a view or an attempt is spent), else as `otherwise` says. */
const keptWhile = (spend: string, otherwise: string) => `${spend} ? newData.val() == data.val() : ${otherwise}`;

/** The rule of a leaf key of a copy, one level below it: see `keptWhile`. */
const copyLeaf = (copy: CopyView, count: Count, otherwise: string): RuleNode => ({ '.validate': all(leaf, keptWhile(copy.spends(count), otherwise)) });

/**
 * The keys of a copy other than its count: a new copy holds the catalogue
 * item's value (or the record's default where the item has none); while a
 * view or an attempt is spent, every key stays as stored. `copy` is the copy
 * seen from the keys' own rules (one level below it).
 */
function copyKeys(copy: CopyView, count: Count, keys: Record<string, string | null>): RuleNode {
  const out: RuleNode = {};
  for (const [key, fallback] of Object.entries(keys)) {
    const cat = `${copy.item}.child('${key}')`;
    const fresh = fallback === null ? `newData.val() == ${cat}.val()` : `${cat}.exists() ? newData.val() == ${cat}.val() : ${fallback}`;
    out[key] = copyLeaf(copy, count, `(${fresh})`);
  }
  return out;
}

/**
 * Whether the stored copy `ref` is one the student still holds: present with
 * views (or attempts) left. With `held` false, the opposite.
 */
const stillLeft = (ref: string, count: string, held = true) => {
  const h = `${ref}.exists() && ${ref}.child('${count}').isNumber() && ${ref}.child('${count}').val() > 0`;
  return held ? `(${h})` : `!(${h})`;
};

/** How many positions of a course's `lectures` list the rules look at to tell whether the student holds the course. */
export const COURSE_LECTURES_CHECKED = 30;

/**
 * The student holds the course whose stored copy is `data`: the copy is
 * present and one of its lectures' copies too (a course whose lectures have
 * all run out may be bought again).
 */
const holdsCourse = (uid: string) => {
  const at = (i: number) => `data.child('lectures').child('${i}')`;
  const lectureHeld = Array.from(
    { length: COURSE_LECTURES_CHECKED },
    (_, i) => `${at(i)}.isString() && root.child('purchasedLectures').child(${uid}).child(${at(i)}.val()).exists()`,
  );
  return all('data.exists()', any(...lectureHeld));
};

function purchasedLectures(): RuleNode {
  const copy = copyView('lectures', '$lectureId'); // the copy's own rules
  const key = copyView('lectures', '$lectureId', 1); // a key of the copy
  const nr = copy.newRoot;
  const { teacher: T, year: Y, item: L } = copy;
  const CID = "newData.child('courseId').val()";
  const C = copy.sibling('courses', CID);
  const courseLecture = all(
    segment("newData.child('courseId')"),
    "newData.child('courseLecture').isString()",
    "newData.child('courseLecture').val().matches(/^[0-9]{1,4}$/)",
    `${C}.child('lectures').child(newData.child('courseLecture').val()).val() == $lectureId`,
    // a paid course's lectures only in the update that pays for the course and writes its copy
    any(
      `${coursePrice(C)} == 0`,
      all(
        paidBy(nr, '$uid', `'courses/' + ${T} + '/' + ${Y} + '/' + ${CID}`, coursePrice(C)),
        `${nr}.child('purchasedCourses').child($uid).child(${CID}).exists()`,
      ),
    ),
  );
  const newCopy = all(
    segment("newData.child('teacherId')"),
    segment("newData.child('year')"),
    `${L}.exists()`,
    `newData.child('watchingNumber').val() == ${orDefault(L, 'watchingNumber', lit(LECTURE_DEFAULTS.watchingNumber))}`,
    any(
      // the lecture itself, free or paid, only while the student does not hold it
      all(
        stillLeft('data', 'watchingNumber', false),
        any(`${lecturePrice(L)} == 0`, paidBy(nr, '$uid', `'lectures/' + ${T} + '/' + ${Y} + '/' + $lectureId`, lecturePrice(L))),
      ),
      courseLecture,
    ),
  );

  // the lecture's exam, copied leaf by leaf from the catalogue, at most three levels deep
  const examLevel = (keys: string[], last: boolean): RuleNode => {
    const at = copyView('lectures', '$lectureId', 1 + keys.length);
    const cat = `${at.item}.child('lectureExam')` + keys.map((k) => `.child(${k})`).join('');
    const same = keptWhile(at.spends('watchingNumber'), `newData.val() == ${cat}.val()`);
    return { '.validate': last ? all(leaf, same) : any('newData.hasChildren()', same) };
  };

  const courseId = all(
    segment('newData'),
    "newData.parent().child('courseLecture').isString()",
    `${key.sibling('courses', 'newData.val()')}.child('lectures').child(newData.parent().child('courseLecture').val()).val() == $lectureId`,
  );
  const kept = (otherwise: string) => copyLeaf(key, 'watchingNumber', otherwise);

  return {
    $uid: {
      '.read': 'auth != null && auth.uid == $uid',
      $lectureId: {
        '.write': all('auth != null', 'auth.uid == $uid', any('!newData.exists()', copy.spends('watchingNumber'), newCopy)),
        '.validate': "newData.child('watchingNumber').isNumber()",
        watchingNumber: { '.validate': 'newData.isNumber() && newData.val() >= 0 && newData.val() % 1 == 0' },
        ...copyKeys(key, 'watchingNumber', {
          name: null,
          examUrl: null,
          downloadPdfUrl: null,
          videoUrl: null,
          pdfUrl: null,
          lectureIndex: null,
          description: `newData.val() == ${lit(LECTURE_DEFAULTS.description)}`,
          serverVideoUrl: `newData.isString() && newData.val().length <= ${MAX_URL}`,
          price: `newData.val() == ${lit(LECTURE_DEFAULTS.price)}`,
          requireExam: `newData.val() == ${lit(LECTURE_DEFAULTS.requireExam)}`,
          passedPrevExam: `newData.val() == ${lit(LECTURE_DEFAULTS.passedPrevExam)}`,
          isVisible: `newData.val() == ${lit(LECTURE_DEFAULTS.isVisible)}`,
        }),
        // the copy's teacher and year code locate the catalogue item (checked by .write)
        teacherId: kept('newData.isString()'),
        year: kept('newData.isString()'),
        courseId: kept(`(${courseId})`),
        courseLecture: kept('newData.isString() && newData.val().matches(/^[0-9]{1,4}$/)'),
        lectureExam: {
          '.validate': 'newData.hasChildren()',
          $a: {
            ...examLevel(['$a'], false),
            $b: {
              ...examLevel(['$a', '$b'], false),
              $c: examLevel(['$a', '$b', '$c'], true),
            },
          },
        },
        $other: { '.validate': false },
      },
    },
  };
}

function purchasedCourses(): RuleNode {
  const copy = copyView('courses', '$courseId');
  const { teacher: T, year: Y, item: C } = copy;
  const C1 = copyView('courses', '$courseId', 1).item; // from a key of the copy
  const C2 = copyView('courses', '$courseId', 2).item; // from a position of its lectures
  const same = (key: string) => ({ '.validate': all(leaf, `newData.val() == ${C1}.child('${key}').val()`) });
  return {
    $uid: {
      '.read': 'auth != null && auth.uid == $uid',
      $courseId: {
        '.write': all(
          'auth != null',
          'auth.uid == $uid',
          any(
            '!newData.exists()',
            all(
              segment("newData.child('teacherId')"),
              segment("newData.child('year')"),
              `${C}.exists()`,
              `!(${holdsCourse('$uid')})`,
              freeOrPaidBy(copy.newRoot, '$uid', `'courses/' + ${T} + '/' + ${Y} + '/' + $courseId`, coursePrice(C)),
            ),
          ),
        ),
        name: same('name'),
        description: same('description'),
        price: same('price'),
        courseIndex: same('courseIndex'),
        teacherId: { '.validate': all(leaf, 'newData.isString()') },
        year: { '.validate': all(leaf, 'newData.isString()') },
        lectures: {
          '.validate': 'newData.hasChildren()',
          $i: { '.validate': all(leaf, `newData.val() == ${C2}.child('lectures').child($i).val()`) },
        },
        $other: { '.validate': false },
      },
    },
  };
}

function purchasedExams(): RuleNode {
  const copy = copyView('exams', '$examId'); // the copy's own rules
  const key = copyView('exams', '$examId', 1); // a key of the copy
  const { teacher: T, year: Y, item: E } = copy;
  const kept = (otherwise: string) => copyLeaf(key, 'enterNumber', otherwise);
  return {
    $uid: {
      '.read': 'auth != null && auth.uid == $uid',
      $examId: {
        '.write': all(
          'auth != null',
          'auth.uid == $uid',
          any(
            '!newData.exists()',
            copy.spends('enterNumber'),
            all(
              segment("newData.child('teacherId')"),
              segment("newData.child('year')"),
              `${E}.exists()`,
              `newData.child('enterNumber').val() == ${orDefault(E, 'enterNumber', lit(EXAM_DEFAULTS.enterNumber))}`,
              stillLeft('data', 'enterNumber', false),
              freeOrPaidBy(copy.newRoot, '$uid', `'exams/' + ${T} + '/' + ${Y} + '/' + $examId`, examPrice(E)),
            ),
          ),
        ),
        '.validate': "newData.child('enterNumber').isNumber()",
        enterNumber: { '.validate': 'newData.isNumber() && newData.val() >= 0 && newData.val() % 1 == 0' },
        ...copyKeys(key, 'enterNumber', {
          name: null,
          hours: null,
          minutes: null,
          totalMark: null,
          questionsNumber: null,
          description: `newData.val() == ${lit(EXAM_DEFAULTS.description)}`,
          message: `newData.val() == ${lit(EXAM_DEFAULTS.message)}`,
          price: `newData.val() == ${lit(EXAM_DEFAULTS.price)}`,
          isVisible: `newData.val() == ${lit(EXAM_DEFAULTS.isVisible)}`,
        }),
        // the sales count as the storefront listed it: other sales may have raised it since
        purchasedNumber: kept('newData.isNumber() && newData.val() >= 0 && newData.val() % 1 == 0'),
        teacherId: kept('newData.isString()'),
        year: kept('newData.isString()'),
        $other: { '.validate': false },
      },
    },
  };
}

function purchasedBooks(): RuleNode {
  const nr = views(2).newRoot;
  const B = item('books', "newData.child('teacherId').val()", "newData.child('year').val()", "newData.child('bookId').val()");
  const teacher = `root.child('${TEACHERS_PATH}').child(newData.child('teacherId').val())`;
  const price = "newData.child('price').val()";
  return {
    $order: {
      '.write': all(
        'auth != null',
        '!data.exists()',
        `$order.length <= ${MAX_KEY}`,
        "newData.child('userID').val() == auth.uid",
        orderPaidBy(nr, 'auth.uid', "'purchasedBooks/' + $order", price),
        segment("newData.child('teacherId')"),
        segment("newData.child('year')"),
        segment("newData.child('bookId')"),
        `${B}.child('price').isNumber()`,
        `${price} == ${roundedPounds(`newData.child('count').val() * ${roundedPounds(`${B}.child('price').val()`)}`)}`,
        // the names as the catalogue and the teacher's record hold them (absent where they have none)
        `newData.child('bookName').val() == ${B}.child('name').val()`,
        `${teacher}.exists()`,
        `newData.child('teacherName').val() == ${teacher}.child('username').val()`,
        `newData.child('teacherSubject').val() == ${teacher}.child('subject').val()`,
      ),
      '.validate': "newData.hasChildren(['userID', 'count', 'price', 'teacherId', 'year', 'bookId'])",
      bookName: { '.validate': 'newData.isString()' },
      teacherName: { '.validate': 'newData.isString()' },
      teacherSubject: { '.validate': 'newData.isString()' },
      userID: { '.validate': 'newData.isString()' },
      count: { '.validate': 'newData.isNumber() && newData.val() >= 1 && newData.val() % 1 == 0' },
      price: { '.validate': 'newData.isNumber() && newData.val() > 0' },
      teacherId: { '.validate': 'newData.isString()' },
      year: { '.validate': 'newData.isString()' },
      bookId: { '.validate': 'newData.isString()' },
      $other: { '.validate': false },
    },
  };
}

function teachersMoney(): RuleNode {
  // The kind of a ledger item is the kind of the catalogue item at the same
  // teacher, year code and key; a book's entry sits under the teacher's own
  // `year`, where the book itself may not be listed, so a book is found
  // there or through the order the same update makes.
  const L = item('lectures', '$t', '$y', '$item');
  const C = item('courses', '$t', '$y', '$item');
  const E = item('exams', '$t', '$y', '$item');
  const B = item('books', '$t', '$y', '$item');
  const isLecture = `${L}.exists()`;
  const isCourse = `!${L}.exists() && ${C}.exists()`;
  const isExam = `!${L}.exists() && !${C}.exists() && ${E}.exists()`;
  const notOther = `!${L}.exists() && !${C}.exists() && !${E}.exists()`;
  const path = (kind: string) => `'${kind}/' + $t + '/' + $y + '/' + $item`;

  // the tree as the write leaves it, seen from the item's name and type (the item lies four levels below the root) and from a sale
  const nr5 = views(4, 1).newRoot;
  const type = any(
    all(isLecture, `newData.val() == ${lit(LEDGER_TYPE.lecture)}`),
    all(isCourse, `newData.val() == ${lit(LEDGER_TYPE.course)}`),
    all(isExam, `newData.val() == ${lit(LEDGER_TYPE.exam)}`),
    all(notOther, `newData.val() == ${lit(LEDGER_TYPE.book)}`, any(`${B}.exists()`, orderFor(nr5, '$t', '$y', '$item'))),
  );
  const name = any(
    all(isLecture, `newData.val() == ${L}.child('name').val()`),
    all(isCourse, `newData.val() == ${C}.child('name').val()`),
    all(isExam, `newData.val() == ${E}.child('name').val()`),
    all(
      notOther,
      any(
        all(`${B}.exists()`, `newData.val() == ${B}.child('name').val()`),
        all(orderFor(nr5, '$t', '$y', '$item'), `newData.val() == ${orderedBook(nr5, '$t', '$item')}.child('name').val()`),
      ),
    ),
  );

  const nr6 = views(4, 2).newRoot;
  const sale = all(
    '!data.exists()',
    'newData.val() == auth.uid',
    any(
      all(isLecture, freeOrPaidBy(nr6, 'auth.uid', path('lectures'), lecturePrice(L))),
      all(isCourse, freeOrPaidBy(nr6, 'auth.uid', path('courses'), coursePrice(C))),
      all(isExam, freeOrPaidBy(nr6, 'auth.uid', path('exams'), examPrice(E))),
      all(notOther, orderFor(nr6, '$t', '$y', '$item')),
    ),
  );
  // A score is appended to the writer's own entry of a catalogue exam, one at
  // a time, and the entry holds at most one score per attempt spent on the
  // exam: the catalogue's attempts less those the student's copy has left
  // (all of them once the copy is gone; a free exam has none).
  const copy = "root.child('purchasedExams').child(auth.uid).child($item)";
  const spent = `(${orDefault(E, 'enterNumber', lit(EXAM_DEFAULTS.enterNumber))} - (${copy}.exists() ? ${copy}.child('enterNumber').val() : 0))`;
  const scores = (k: number) => `/^[^ ]+( ${SCORE}){${k}}$/`;
  const result = all(
    'data.isString()',
    isExam,
    "newData.val().beginsWith(auth.uid + ' ')",
    "newData.val().beginsWith(data.val() + ' ')",
    any(
      ...Array.from({ length: MAX_SCORES }, (_, i) => i + 1).map((k) =>
        all(k === 1 ? 'data.val() == auth.uid' : `data.val().matches(${scores(k - 1)})`, `newData.val().matches(${scores(k)})`, `${spent} >= ${k}`),
      ),
    ),
  );
  return {
    $t: {
      $y: {
        $item: {
          // .validate does not run on a deletion: the write itself needs a value
          name: { '.write': all('auth != null', 'newData.exists()'), '.validate': all('newData.isString()', name) },
          type: { '.write': all('auth != null', 'newData.exists()'), '.validate': all('newData.isString()', type) },
          students: {
            $push: {
              '.read': "auth != null && data.isString() && (data.val() == auth.uid || data.val().beginsWith(auth.uid + ' '))",
              '.write': all('auth != null', 'newData.isString()', `$push.length <= ${MAX_KEY}`, any(sale, result)),
            },
          },
        },
      },
    },
  };
}

function statistics(): RuleNode {
  return {
    'lectures exams': {
      $uid: {
        $lectureId: {
          '.write': `auth != null && auth.uid == $uid && newData.exists() && $lectureId.length <= ${MAX_KEY}`,
          '.validate': "newData.hasChildren(['result', 'name'])",
          result: { '.validate': `newData.isString() && newData.val().matches(/^${SCORE}$/)` },
          name: { '.validate': `newData.isString() && newData.val().length <= ${MAX_RESULT_NAME}` },
          $other: { '.validate': false },
        },
      },
    },
  };
}

/**
 * Who may read and write a lecture's discussion: a student (a `users`
 * record) holding a copy of the lecture, or one whose purchase left the
 * lecture's reader flag, so that spending the last view keeps the discussion.
 */
const discussionMember = (lectureId: string) =>
  all(
    'auth != null',
    "root.child('users').child(auth.uid).exists()",
    any(
      `root.child('purchasedLectures').child(auth.uid).child(${lectureId}).exists()`,
      `root.child('chatReaders').child(${lectureId}).child(auth.uid).val() == true`,
    ),
  );

function chatMessage(): RuleNode {
  // Messages carry their writers' phone numbers: only the lecture's students read or write its discussion.
  return {
    $lectureId: {
      '.read': discussionMember('$lectureId'),
      $time: {
        // one message per update, keyed near the server's clock, named by the
        // sender's marker that the same update moves on (see chatSenders)
        '.write': all(
          discussionMember('$lectureId'),
          '!data.exists()',
          'newData.exists()',
          '$time.matches(/^[0-9]{13}$/)',
          `$time >= '' + (now - ${CHAT_CLOCK_WINDOW})`,
          `$time <= '' + (now + ${CHAT_CLOCK_WINDOW})`,
          `${views(3).newRoot}.child('chatSenders').child(auth.uid).child('message').val() == $lectureId + '/' + $time`,
        ),
        '.validate': "newData.hasChildren(['message', 'isTeacher', 'phone', 'time'])",
        message: { '.validate': `newData.isString() && newData.val().length >= ${MIN_MESSAGE_LENGTH} && newData.val().length <= ${MAX_MESSAGE_LENGTH}` },
        isTeacher: { '.validate': 'newData.val() == false' },
        phone: { '.validate': "newData.isString() && newData.val() == root.child('users').child(auth.uid).child('phone').val()" },
        time: { '.validate': 'newData.isString() && newData.val().matches(/^[0-9]{13}$/)' },
        $other: { '.validate': false },
      },
    },
  };
}

function chatSenders(): RuleNode {
  // A student's marker names the one message its update adds and when the
  // server took it: a message needs the marker moved on to itself, and the
  // marker moves at most once per CHAT_MIN_GAP of the server's clock.
  const named = "newData.child('message').val()";
  return {
    $uid: {
      '.write': all(
        'auth != null',
        'auth.uid == $uid',
        'newData.exists()',
        `!data.exists() || now >= data.child('at').val() + ${CHAT_MIN_GAP}`,
        `${views(2).newRoot}.child('chatMessage').child(${named}).exists()`,
        `!root.child('chatMessage').child(${named}).exists()`,
      ),
      '.validate': "newData.hasChildren(['at', 'message'])",
      at: { '.validate': 'newData.isNumber() && newData.val() == now' },
      message: { '.validate': `newData.isString() && newData.val().length <= ${MAX_KEY + 14} && newData.val().matches(/^[^\\/]+\\/[0-9]{13}$/)` },
      $other: { '.validate': false },
    },
  };
}

function chatReaders(): RuleNode {
  // A student's flag for a lecture is set (only ever to true) in an update
  // that leaves the student a copy of that lecture, which only a purchase, a
  // free take or a spent view writes: every holder has bought the lecture.
  return {
    $lectureId: {
      $uid: {
        '.read': 'auth != null && auth.uid == $uid',
        '.write': all(
          'auth != null',
          'auth.uid == $uid',
          'newData.val() == true',
          `${views(3).newRoot}.child('purchasedLectures').child($uid).child($lectureId).exists()`,
        ),
      },
    },
  };
}

/**
 * The catalogue's teachers, readable by all. The grade page asks for one
 * subject's teachers and the university page for one semester's, so the
 * database keeps an index of both children (without it the real service
 * sends the whole node for the phone to filter).
 */
function teachers(): RuleNode {
  const node: RuleNode = { '.indexOn': ['subject', 'year'] };
  const segs = TEACHERS_PATH.split('/').slice(1).reverse();
  const nested = segs.reduce<RuleNode>((inner, key) => ({ [key]: inner }), node);
  return { '.read': true, ...nested };
}

/**
 * A priority is data every reader of the node receives, and no rule bounds
 * it (a 10 MB text on a public sales counter, on a message, on a ledger
 * name): wherever a student may write, a node keeps the priority it has or
 * loses it, and takes no new one. The app never writes priorities.
 */
const NO_NEW_PRIORITY = 'newData.getPriority() == null || newData.getPriority() == data.getPriority()';

function withoutNewPriorities(node: RuleNode, writable = false): RuleNode {
  const w = writable || (node['.write'] !== undefined && node['.write'] !== false);
  const out: RuleNode = {};
  for (const [k, v] of Object.entries(node)) out[k] = typeof v === 'object' && !Array.isArray(v) ? withoutNewPriorities(v, w) : v;
  if (w && out['.validate'] !== false) out['.validate'] = typeof out['.validate'] === 'string' ? all(NO_NEW_PRIORITY, out['.validate']) : NO_NEW_PRIORITY;
  return out;
}

export function accessRules(): { rules: RuleNode } {
  const readable = (...names: string[]) => Object.fromEntries(names.map((n) => [n, { '.read': true }]));
  return {
    rules: withoutNewPriorities({
      '.read': false,
      '.write': false,
      teachers: teachers(),
      lectures: counter(),
      courses: counter(),
      books: books(),
      exams: counter(),
      ...readable(
        'colleges',
        'news',
        'library',
        'services',
        'notifications',
        'reChargeOptions',
        'pointsCalculation',
        'slider images',
        'new version',
        'about info',
        'contactUs',
      ),
      users: users(),
      purchasedLectures: purchasedLectures(),
      purchasedCourses: purchasedCourses(),
      purchasedExams: purchasedExams(),
      purchasedBooks: purchasedBooks(),
      'teachers money': teachersMoney(),
      statistics: statistics(),
      chatMessage: chatMessage(),
      chatReaders: chatReaders(),
      chatSenders: chatSenders(),
    }),
  };
}

export const RULES_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'database.rules.json');

export function rulesText(): string {
  return JSON.stringify(accessRules(), null, 2) + '\n';
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  answerHelp(`usage: npm run rules
Writes database.rules.json from database.rules.ts (the file the Firebase CLI deploys and the
local database server enforces); a unit test fails while the committed file differs from it.`);
  const extra = process.argv.slice(2);
  if (extra.length) {
    console.error(`rules: unknown argument ${extra[0]} (npm run rules -- --help)`);
    process.exit(2);
  }
  writeFileSync(RULES_FILE, rulesText());
  console.log(`wrote ${path.relative(process.cwd(), RULES_FILE)}`);
}
