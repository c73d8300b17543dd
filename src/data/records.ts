// In-memory forms of the database nodes. Every `fromSnapshot` returns null
// for a node it cannot decode (a required key missing or a value of the wrong
// type); the caller skips such a node.

import { content } from '../config';
import { EXAM_DEFAULTS, LECTURE_DEFAULTS } from './limits';
import { logger } from '../platform/log';

const log = logger('records');

export type JsonMap = Record<string, unknown>;

/** What a one-time read or a child event delivers: the node's key and value. */
export interface NodeSnapshot {
  key: string | null;
  value: unknown;
}

class DecodeError extends Error {}

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads typed keys of one node, throwing DecodeError on a wrong type. */
export class Fields {
  constructor(private readonly m: JsonMap) {}

  private get(k: string): unknown {
    const v = this.m[k];
    return v === null ? undefined : v;
  }

  /** A text kept only when it is one: any other value reads as absent, and the node still decodes. */
  textIfAny(k: string): string | undefined {
    const v = this.get(k);
    return typeof v === 'string' ? v : undefined;
  }

  text(k: string): string | undefined;
  text(k: string, fallback: string): string;
  text(k: string, fallback?: string): string | undefined {
    const v = this.get(k);
    if (v === undefined) return fallback;
    if (typeof v !== 'string') throw new DecodeError(`${k} is not a text`);
    return v;
  }

  int(k: string): number | undefined;
  int(k: string, fallback: number): number;
  int(k: string, fallback?: number): number | undefined {
    const v = this.get(k);
    if (v === undefined) return fallback;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new DecodeError(`${k} is not an integer`);
    return v;
  }

  real(k: string): number | undefined;
  real(k: string, fallback: number): number;
  real(k: string, fallback?: number): number | undefined {
    const v = this.get(k);
    if (v === undefined) return fallback;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new DecodeError(`${k} is not a number`);
    return v;
  }

  bool(k: string): boolean | undefined;
  bool(k: string, fallback: boolean): boolean;
  bool(k: string, fallback?: boolean): boolean | undefined {
    const v = this.get(k);
    if (v === undefined) return fallback;
    if (typeof v !== 'boolean') throw new DecodeError(`${k} is not a truth value`);
    return v;
  }

  map(k: string): JsonMap | undefined {
    const v = this.get(k);
    if (v === undefined) return undefined;
    // A map keyed 0, 1, 2... arrives from the database as a list.
    if (Array.isArray(v)) return listToMap(v);
    if (!isMap(v)) throw new DecodeError(`${k} is not a map`);
    return v;
  }

  /** A list of texts; the database may also deliver it as a map keyed 0, 1, 2... */
  textList(k: string): string[] | undefined {
    const v = this.get(k);
    if (v === undefined) return undefined;
    const items = Array.isArray(v) ? v : isMap(v) ? Object.values(v) : null;
    if (!items) throw new DecodeError(`${k} is not a list`);
    const out: string[] = [];
    for (const item of items) {
      if (item === null || item === undefined) continue;
      if (typeof item !== 'string') throw new DecodeError(`${k} holds a value that is not a text`);
      out.push(item);
    }
    return out;
  }

  /**
   * A list whose positions mean something: a missing entry stays as null in
   * its place. A map with integer keys puts each entry at its key.
   */
  positionalTextList(k: string): Array<string | null> | undefined {
    const v = this.get(k);
    if (v === undefined) return undefined;
    let items: unknown[];
    if (Array.isArray(v)) {
      items = v;
    } else if (isMap(v)) {
      const keys = Object.keys(v);
      if (keys.every((i) => /^(0|[1-9]\d{0,5})$/.test(i))) {
        items = [];
        for (const i of keys) items[Number(i)] = v[i];
      } else {
        items = Object.values(v);
      }
    } else {
      throw new DecodeError(`${k} is not a list`);
    }
    const out: Array<string | null> = [];
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (item === null || item === undefined) out.push(null);
      else if (typeof item === 'string') out.push(item);
      else throw new DecodeError(`${k} holds a value that is not a text`);
    }
    return out;
  }

  required<T>(k: string, v: T | undefined): T {
    if (v === undefined) throw new DecodeError(`${k} is missing`);
    return v;
  }
}

function listToMap(list: unknown[]): JsonMap {
  const m: JsonMap = {};
  list.forEach((v, i) => {
    if (v !== null && v !== undefined) m[String(i)] = v;
  });
  return m;
}

/** Builds a record with `build`; null (and one debug line) for a node that is not a map or that `build` refuses. */
export function decode<T>(kind: string, snap: NodeSnapshot, build: (f: Fields, key: string) => T): T | null {
  if (!isMap(snap.value)) {
    log.debug(`skipped ${kind} ${snap.key ?? ''}: not a map`);
    return null;
  }
  try {
    return build(new Fields(snap.value), snap.key ?? '');
  } catch (e) {
    if (!(e instanceof DecodeError)) throw e;
    log.debug(`skipped ${kind} ${snap.key ?? ''}: ${e.message}`);
    return null;
  }
}

/** Builds a map in the given key order, leaving out absent values. */
export function ordered(entries: Array<[string, unknown]>): JsonMap {
  const m: JsonMap = {};
  for (const [k, v] of entries) if (v !== undefined) m[k] = v;
  return m;
}

// ---------------------------------------------------------------- Teacher

export interface Teacher {
  name?: string;
  message?: string;
  username?: string;
  imageUrl?: string;
  subject?: string;
  key: string;
  year?: string;
  teacherIndex: number;
}

export const Teacher = {
  fromSnapshot(snap: NodeSnapshot): Teacher | null {
    return decode('Teacher', snap, (f, key) => ({
      name: f.text('name'),
      message: f.text('message'),
      username: f.text('username'),
      imageUrl: f.text('imageUrl'),
      subject: f.text('subject'),
      key,
      year: f.text('year'),
      teacherIndex: f.int('teacherIndex', 0),
    }));
  },
};

// ---------------------------------------------------------------- Lecture

export interface Lecture {
  name?: string;
  videoUrl?: string;
  examUrl?: string;
  serverVideoUrl: string;
  pdfUrl?: string;
  downloadPdfUrl?: string;
  id: string;
  description: string;
  year?: string;
  teacherId?: string;
  watchingNumber: number;
  purchasedNumber: number;
  lectureIndex?: number;
  lectureExam?: JsonMap;
  price: number;
  requireExam: boolean;
  passedPrevExam: boolean;
  isVisible: boolean;
}

export const Lecture = {
  fromSnapshot(snap: NodeSnapshot): Lecture | null {
    return decode('Lecture', snap, (f, id) => ({
      name: f.text('name'),
      videoUrl: f.text('videoUrl'),
      examUrl: f.text('examUrl'),
      serverVideoUrl: f.text('serverVideoUrl', content.sampleVideoUrl),
      pdfUrl: f.text('pdfUrl'),
      downloadPdfUrl: f.text('downloadPdfUrl'),
      id,
      description: f.text('description', LECTURE_DEFAULTS.description),
      year: f.text('year'),
      teacherId: f.text('teacherId'),
      watchingNumber: f.int('watchingNumber', LECTURE_DEFAULTS.watchingNumber),
      purchasedNumber: f.int('purchasedNumber', 0),
      lectureIndex: f.int('lectureIndex'),
      lectureExam: f.map('lectureExam'),
      price: f.real('price', LECTURE_DEFAULTS.price),
      requireExam: f.bool('requireExam', LECTURE_DEFAULTS.requireExam),
      passedPrevExam: f.bool('passedPrevExam', LECTURE_DEFAULTS.passedPrevExam),
      isVisible: f.bool('isVisible', LECTURE_DEFAULTS.isVisible),
    }));
  },
  toMap(l: Lecture): JsonMap {
    return ordered([
      ['name', l.name],
      ['description', l.description],
      ['examUrl', l.examUrl],
      ['downloadPdfUrl', l.downloadPdfUrl],
      ['year', l.year],
      ['videoUrl', l.videoUrl],
      ['lectureExam', l.lectureExam],
      ['pdfUrl', l.pdfUrl],
      ['teacherId', l.teacherId],
      ['watchingNumber', l.watchingNumber],
      ['passedPrevExam', l.passedPrevExam],
      ['serverVideoUrl', l.serverVideoUrl],
      ['price', l.price],
      ['requireExam', l.requireExam],
      ['isVisible', l.isVisible],
      ['lectureIndex', l.lectureIndex],
    ]);
  },
};

// ---------------------------------------------------------------- Courses

export interface Courses {
  lectures?: string[];
  name?: string;
  description?: string;
  year?: string;
  id: string;
  price: number;
  purchasedNumber: number;
  courseIndex?: number;
}

export const Courses = {
  fromSnapshot(snap: NodeSnapshot): Courses | null {
    return decode('Courses', snap, (f, id) => ({
      lectures: f.textList('lectures'),
      name: f.text('name'),
      description: f.text('description'),
      year: f.text('year'),
      id,
      price: f.required('price', f.real('price')),
      purchasedNumber: f.int('purchasedNumber', 0),
      courseIndex: f.int('courseIndex'),
    }));
  },
  toMap(c: Courses): JsonMap {
    return ordered([
      ['lectures', c.lectures],
      ['name', c.name],
      ['description', c.description],
      ['price', c.price],
      ['year', c.year],
      ['courseIndex', c.courseIndex],
    ]);
  },
};

// ---------------------------------------------------------------- Books

export interface Books {
  name?: string;
  description?: string;
  author?: string;
  imageURL?: string;
  key: string;
  price: number;
  purchasedNumber: number;
  bookIndex?: number;
}

export const Books = {
  fromSnapshot(snap: NodeSnapshot): Books | null {
    return decode('Books', snap, (f, key) => ({
      name: f.text('name'),
      description: f.text('description'),
      author: f.text('author'),
      imageURL: f.text('imageURL'),
      key,
      price: f.required('price', f.real('price')),
      purchasedNumber: f.int('purchasedNumber', 0),
      bookIndex: f.int('bookIndex'),
    }));
  },
};

// ---------------------------------------------------------------- Exam

export interface Exam {
  name?: string;
  hours?: string;
  minutes?: string;
  id: string;
  description: string;
  message: string;
  questionsList: JsonMap[];
  totalMark?: number;
  questionsNumber?: number;
  purchasedNumber: number;
  enterNumber: number;
  year: string;
  price: number;
  isVisible: boolean;
}

export const Exam = {
  fromSnapshot(snap: NodeSnapshot): Exam | null {
    return decode('Exam', snap, (f, id) => {
      const questions = f.required('questions', f.map('questions'));
      const questionsList = Object.values(questions).filter(isMap);
      return {
        name: f.text('name'),
        hours: f.text('hours'),
        minutes: f.text('minutes'),
        id,
        description: f.text('description', EXAM_DEFAULTS.description),
        message: f.text('message', EXAM_DEFAULTS.message),
        questionsList,
        totalMark: f.int('totalMark'),
        questionsNumber: f.int('questionsNumber'),
        purchasedNumber: f.int('purchasedNumber', 0),
        enterNumber: f.int('enterNumber', EXAM_DEFAULTS.enterNumber),
        year: f.text('year', EXAM_DEFAULTS.year),
        price: f.real('price', EXAM_DEFAULTS.price),
        isVisible: f.bool('isVisible', EXAM_DEFAULTS.isVisible),
      };
    });
  },
  toMap(e: Exam): JsonMap {
    return ordered([
      ['name', e.name],
      ['hours', e.hours],
      ['minutes', e.minutes],
      ['totalMark', e.totalMark],
      ['description', e.description],
      ['purchasedNumber', e.purchasedNumber],
      ['enterNumber', e.enterNumber],
      ['message', e.message],
      ['isVisible', e.isVisible],
      ['price', e.price],
      ['questionsNumber', e.questionsNumber],
      ['year', e.year],
    ]);
  },
};

// ---------------------------------------------------------------- Question

export interface Question {
  question?: string;
  imageUrl?: string;
  correctAnswer?: string;
  wrongAnswer1?: string;
  wrongAnswer2?: string;
  wrongAnswer3?: string;
  isWritten?: boolean;
}

export const Question = {
  /** Built by the exam page from one map of an exam's question list. */
  fromMap(m: JsonMap): Question | null {
    return decode('Question', { key: null, value: m }, (f) => ({
      question: f.text('question'),
      imageUrl: f.text('imageUrl'),
      correctAnswer: f.text('correctAnswer'),
      wrongAnswer1: f.text('wrongAnswer1'),
      wrongAnswer2: f.text('wrongAnswer2'),
      wrongAnswer3: f.text('wrongAnswer3'),
      isWritten: f.bool('isWritten'),
    }));
  },
};

// ---------------------------------------------------------------- ChargeOptions

export interface ChargeOptions {
  other: string;
}

export const ChargeOptions = {
  fromSnapshot(snap: NodeSnapshot): ChargeOptions | null {
    return decode('ChargeOptions', snap, (f) => ({ other: f.text('other', '') }));
  },
};

// ---------------------------------------------------------------- BookPurchase

export interface BookPurchase {
  userID: string;
  bookName?: string;
  teacherName?: string;
  teacherSubject?: string;
  count: number;
  price: number;
}

export const BookPurchase = {
  toMap(b: BookPurchase): JsonMap {
    return ordered([
      ['bookName', b.bookName],
      ['teacherName', b.teacherName],
      ['teacherSubject', b.teacherSubject],
      ['userID', b.userID],
      ['count', b.count],
      ['price', b.price],
    ]);
  },
};

// ---------------------------------------------------------------- College, Uni

export interface College {
  name?: string;
  key: string;
  isMaster: boolean;
  isCourse: boolean;
}

export const College = {
  fromSnapshot(snap: NodeSnapshot): College | null {
    return decode('College', snap, (f, key) => ({
      name: f.text('name'),
      key,
      isMaster: f.bool('isMaster', false),
      isCourse: f.bool('isCourse', false),
    }));
  },
};

export interface Uni {
  name?: string;
  key: string;
  /** The twelve semester keys, first year first term first; null where one is missing. */
  semestersIDsList: Array<string | null>;
}

export const Uni = {
  fromSnapshot(snap: NodeSnapshot): Uni | null {
    return decode('Uni', snap, (f, key) => ({
      name: f.text('name'),
      key,
      semestersIDsList: f.positionalTextList('semestersIDsList') ?? [],
    }));
  },
};

// ---------------------------------------------------------------- information lists

export interface News {
  title?: string;
  link?: string;
  isVideo?: boolean;
}

export const News = {
  fromSnapshot(snap: NodeSnapshot): News | null {
    return decode('News', snap, (f) => ({ title: f.text('title'), link: f.text('link'), isVideo: f.bool('isVideo') }));
  },
};

export interface Notifications {
  title?: string;
  body?: string;
  createdAt?: string;
}

export const Notifications = {
  fromSnapshot(snap: NodeSnapshot): Notifications | null {
    return decode('Notifications', snap, (f) => ({ title: f.text('title'), body: f.text('body'), createdAt: f.text('createdAt') }));
  },
};

export interface Services {
  name?: string;
  description?: string;
  imageURL?: string;
}

export const Services = {
  fromSnapshot(snap: NodeSnapshot): Services | null {
    return decode('Services', snap, (f) => ({ name: f.text('name'), description: f.text('description'), imageURL: f.text('imageURL') }));
  },
};

// ---------------------------------------------------------------- ChatMessage

export interface ChatMessage {
  message: string;
  phone?: string;
  time: number;
  isTeacher?: boolean;
}

export const ChatMessage = {
  fromJson(value: unknown): ChatMessage | null {
    return decode('ChatMessage', { key: null, value }, (f) => {
      const raw = (value as JsonMap).message;
      const timeText = f.required('time', f.text('time'));
      if (!/^\d+$/.test(timeText)) throw new DecodeError('time is not a decimal integer');
      const time = Number(timeText);
      if (!Number.isSafeInteger(time)) throw new DecodeError('time is out of range');
      return {
        message: raw === undefined || raw === null ? '' : String(raw),
        phone: f.text('phone'),
        time,
        isTeacher: f.bool('isTeacher'),
      };
    });
  },
  toJson(c: ChatMessage): JsonMap {
    return ordered([
      ['message', c.message],
      ['isTeacher', c.isTeacher],
      ['phone', c.phone],
      ['time', String(c.time)],
    ]);
  },
};

// ---------------------------------------------------------------- Subject

/** A school subject of the fixed subject tables; never stored. */
export interface Subject {
  name: string;
  icon: string;
}
