import { describe, expect, it, vi } from 'vitest';
import { content } from '../config';
import { formatReal } from './format';
import { BookPurchase, Books, ChargeOptions, ChatMessage, College, Courses, Exam, Lecture, Teacher, Uni } from './records';

const q = { question: 'س', correctAnswer: 'أ', wrongAnswer1: 'ب', isWritten: false, mark: 1 };

describe('decoding', () => {
  it.each([
    ['lecture price 25 is the real 25', () => Lecture.fromSnapshot({ key: 'l1', value: { name: 'x', price: 25 } })?.price, 25],
    ['lecture without price costs 10', () => Lecture.fromSnapshot({ key: 'l1', value: { name: 'x' } })?.price, 10],
    ['lecture without watchingNumber gives 3 views', () => Lecture.fromSnapshot({ key: 'l1', value: {} })?.watchingNumber, 3],
    ['lecture defaults its description', () => Lecture.fromSnapshot({ key: 'l1', value: {} })?.description, 'وصف المحاضرة'],
    ['lecture defaults its server video', () => Lecture.fromSnapshot({ key: 'l1', value: {} })?.serverVideoUrl, content.sampleVideoUrl],
    ['lecture keeps its node key as id', () => Lecture.fromSnapshot({ key: 'l9', value: {} })?.id, 'l9'],
    [
      'lecture flags default to true',
      () => {
        const l = Lecture.fromSnapshot({ key: 'l1', value: {} })!;
        return [l.requireExam, l.passedPrevExam, l.isVisible, l.purchasedNumber];
      },
      [true, true, true, 0],
    ],
    ['exam without enterNumber allows 2 attempts', () => Exam.fromSnapshot({ key: 'e', value: { questions: { a: q } } })?.enterNumber, 2],
    ['exam without price is free', () => Exam.fromSnapshot({ key: 'e', value: { questions: { a: q } } })?.price, 0],
    [
      'exam defaults year, message, description',
      () => {
        const e = Exam.fromSnapshot({ key: 'e', value: { questions: { a: q } } })!;
        return [e.year, e.message, e.description, e.isVisible];
      },
      ['b', 'لا يوجد بيانات للإمتحان بعد', 'لم يتم وضع وصف للامتحان بعد', true],
    ],
    [
      'exam questions become a list in map order',
      () =>
        Exam.fromSnapshot({ key: 'e', value: { questions: { z: { ...q, question: '1' }, a: { ...q, question: '2' } } } })?.questionsList.map((x) => x.question),
      ['1', '2'],
    ],
    ['exam questions stored as a list also decode', () => Exam.fromSnapshot({ key: 'e', value: { questions: [q, q] } })?.questionsList.length, 2],
    ['teacher without teacherIndex sorts as 0', () => Teacher.fromSnapshot({ key: 't', value: { name: 'n' } })?.teacherIndex, 0],
    [
      'college flags default to false',
      () => {
        const c = College.fromSnapshot({ key: 'c', value: { name: 'n' } })!;
        return [c.isCourse, c.isMaster];
      },
      [false, false],
    ],
    ['charge options default other to empty', () => ChargeOptions.fromSnapshot({ key: 'reChargeOptions', value: { fawry: [1] } })?.other, ''],
    ['uni keeps its semester list', () => Uni.fromSnapshot({ key: 'u', value: { name: 'n', semestersIDsList: ['s1', 's2'] } })?.semestersIDsList, ['s1', 's2']],
    [
      'a gap in the semester list keeps every later semester in its place',
      () => Uni.fromSnapshot({ key: 'u', value: { semestersIDsList: ['s0', 's1', null, 's3', 's4'] } })?.semestersIDsList,
      ['s0', 's1', null, 's3', 's4'],
    ],
    [
      'a semester list stored as a map with a missing index keeps positions',
      () => Uni.fromSnapshot({ key: 'u', value: { semestersIDsList: { 0: 's0', 1: 's1', 3: 's3' } } })?.semestersIDsList,
      ['s0', 's1', null, 's3'],
    ],
    [
      'course lectures stored as a map read as a list',
      () => Courses.fromSnapshot({ key: 'c', value: { price: 5, lectures: { 0: 'a', 1: 'b' } } })?.lectures,
      ['a', 'b'],
    ],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it.each([
    ['course without price', () => Courses.fromSnapshot({ key: 'c', value: { name: 'n' } })],
    ['book without price', () => Books.fromSnapshot({ key: 'b', value: { name: 'n' } })],
    ['exam without questions', () => Exam.fromSnapshot({ key: 'e', value: { name: 'n' } })],
    ['lecture price as text', () => Lecture.fromSnapshot({ key: 'l', value: { price: '10' } })],
    ['lecture isVisible as a number', () => Lecture.fromSnapshot({ key: 'l', value: { isVisible: 1 } })],
    ['lecture watchingNumber as a real', () => Lecture.fromSnapshot({ key: 'l', value: { watchingNumber: 2.5 } })],
    ['teacher year as a number', () => Teacher.fromSnapshot({ key: 't', value: { year: 9 } })],
    ['a node that is not a map', () => Teacher.fromSnapshot({ key: 't', value: 'text' })],
    ['a missing node', () => Lecture.fromSnapshot({ key: 'l', value: null })],
    ['chat time that is not decimal text', () => ChatMessage.fromJson({ message: 'hi', time: 'abc' })],
    ['chat time stored as a number', () => ChatMessage.fromJson({ message: 'hi', time: 1700000000000 })],
    ['chat time with text after the digits', () => ChatMessage.fromJson({ message: 'hi', time: '1700000000000x' })],
    ['chat time with text before the digits', () => ChatMessage.fromJson({ message: 'hi', time: 'x1700000000000' })],
    ['chat time with a sign', () => ChatMessage.fromJson({ message: 'hi', time: '-1700000000000' })],
    ['chat time with a fraction', () => ChatMessage.fromJson({ message: 'hi', time: '1700000000000.5' })],
    ['chat time in exponent form', () => ChatMessage.fromJson({ message: 'hi', time: '17e11' })],
    ['empty chat time', () => ChatMessage.fromJson({ message: 'hi', time: '' })],
    ['chat time past the safe integers', () => ChatMessage.fromJson({ message: 'hi', time: '99999999999999999999' })],
  ])('skips %s (returns null, logs one debug line)', (_name, run) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(run()).toBeNull();
    expect(debug).toHaveBeenCalledTimes(1);
    debug.mockRestore();
  });
});

describe('encoding', () => {
  it.each([
    [
      'Lecture.toMap',
      () =>
        Lecture.toMap({
          ...Lecture.fromSnapshot({
            key: 'l',
            value: {
              name: 'n',
              videoUrl: 'v',
              examUrl: 'e',
              pdfUrl: 'p',
              downloadPdfUrl: 'd',
              year: 'b',
              teacherId: 't',
              lectureIndex: 1,
              lectureExam: { name: 'x' },
            },
          })!,
        }),
      [
        'name',
        'description',
        'examUrl',
        'downloadPdfUrl',
        'year',
        'videoUrl',
        'lectureExam',
        'pdfUrl',
        'teacherId',
        'watchingNumber',
        'passedPrevExam',
        'serverVideoUrl',
        'price',
        'requireExam',
        'isVisible',
        'lectureIndex',
      ],
    ],
    [
      'Courses.toMap',
      () =>
        Courses.toMap(
          Courses.fromSnapshot({ key: 'c', value: { lectures: ['a'], name: 'n', description: 'd', price: 5, year: 'b', courseIndex: 1, purchasedNumber: 3 } })!,
        ),
      ['lectures', 'name', 'description', 'price', 'year', 'courseIndex'],
    ],
    [
      'Exam.toMap',
      () =>
        Exam.toMap(Exam.fromSnapshot({ key: 'e', value: { name: 'n', hours: '1', minutes: '30', totalMark: 20, questionsNumber: 10, questions: { a: q } } })!),
      ['name', 'hours', 'minutes', 'totalMark', 'description', 'purchasedNumber', 'enterNumber', 'message', 'isVisible', 'price', 'questionsNumber', 'year'],
    ],
    [
      'BookPurchase.toMap',
      () => BookPurchase.toMap({ bookName: 'b', teacherName: 't', teacherSubject: 's', userID: 'u', count: 2, price: 100 }),
      ['bookName', 'teacherName', 'teacherSubject', 'userID', 'count', 'price'],
    ],
    ['ChatMessage.toJson', () => ChatMessage.toJson({ message: 'm', isTeacher: false, phone: '+2', time: 1 }), ['message', 'isTeacher', 'phone', 'time']],
  ])('%s writes its keys in order', (_name, run, keys) => {
    expect(Object.keys(run())).toEqual(keys);
  });

  it('a lecture copy carries the default server video and no id or counter', () => {
    const copy = Lecture.toMap(Lecture.fromSnapshot({ key: 'l1', value: { name: 'n', purchasedNumber: 7 } })!);
    expect(copy.serverVideoUrl).toBe(content.sampleVideoUrl);
    expect(copy).not.toHaveProperty('id');
    expect(copy).not.toHaveProperty('purchasedNumber');
    expect(Object.values(copy)).not.toContain(undefined);
  });

  it('a 13-digit chat time round-trips as the same text', () => {
    const m = ChatMessage.fromJson({ message: 'hello', isTeacher: false, phone: '+201012345678', time: '1734567890123' })!;
    expect(m.time).toBe(1734567890123);
    expect(ChatMessage.toJson(m).time).toBe('1734567890123');
  });
});

describe('formatReal', () => {
  it.each([
    [0, '0.0'],
    [50, '50.0'],
    [12.5, '12.5'],
    [49.5, '49.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
  ])('%s -> %s', (n, s) => expect(formatReal(n)).toBe(s));
});
