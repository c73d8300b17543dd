// The lists of the storefronts: lecture, course and exam rows with their lock
// marks, and the book cards. Rows are memoised on their item and lock state,
// so an arrival or a purchase redraws only the rows it changes.
import { IonSpinner } from '@ionic/react';
import { memo, type ReactNode } from 'react';
import type { Books, Courses, Exam, Lecture } from '../../data/records';
import { NetImage } from '../../ui/NetImage';
import type { ItemState } from './purchase.logic';

const LOCK =
  'M12 17c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm6-9h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zM8.9 6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1v2H8.9V6zM18 20H6V10h12v10z';
const LOCK_OPEN =
  'M12 17c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm6-9h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6h1.9c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm0 12H6V10h12v10z';

/** Red closed padlock when locked, green open one when free or bought; a spinner while it is being bought. */
function LockMark({ state }: { state: ItemState | 'buying' }) {
  if (state === 'buying') return <IonSpinner name="crescent" className="lock-mark lock-mark--buying" data-lock="buying" aria-label="جاري الشراء" role="img" />;
  const locked = state === 'locked';
  return (
    <svg
      className="lock-mark"
      width="24"
      height="24"
      viewBox="0 0 24 24"
      data-lock={locked ? 'locked' : 'open'}
      aria-label={locked ? 'مغلق' : 'مفتوح'}
      role="img"
    >
      <path d={locked ? LOCK : LOCK_OPEN} fill={locked ? '#f44336' : '#4caf50'} />
    </svg>
  );
}

export function EmptyText({ text }: { text: string }) {
  return (
    <div className="empty-text" dir="rtl">
      {text}
    </div>
  );
}

/** One row of a storefront list: the name with its lock mark, the description under it, a divider. */
function StoreRow({
  id,
  name,
  description,
  state,
  centred = false,
  onClick,
}: {
  id: string;
  name: ReactNode;
  description: string | undefined;
  state: ItemState | 'buying';
  /** The description centred (exams) rather than at the end of the line. */
  centred?: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" className="store-row" data-key={id} aria-busy={state === 'buying'} onClick={onClick}>
      <span className="store-row__line" dir="rtl">
        <span className="store-row__name">{name}</span>
        <LockMark state={state} />
      </span>
      <span className={`store-row__description store-row__description--${centred ? 'centre' : 'end'}`} dir="rtl">
        {description}
      </span>
      <span className="store-divider" />
    </button>
  );
}

export const StoreLectureRow = memo(function StoreLectureRow({
  lecture,
  state,
  onTap,
}: {
  lecture: Lecture;
  state: ItemState | 'buying';
  onTap: (l: Lecture) => void;
}) {
  if (!lecture.isVisible) return null;
  return <StoreRow id={lecture.id} name={lecture.name} description={lecture.description} state={state} onClick={() => onTap(lecture)} />;
});

const BAR_COLOURS = ['#f44336', '#4caf50', '#ffeb3b'];

export const CourseRow = memo(function CourseRow({ course, state, onTap }: { course: Courses; state: ItemState | 'buying'; onTap: (c: Courses) => void }) {
  // A new colour each time the row is drawn.
  const bar = BAR_COLOURS[Math.floor(Math.random() * BAR_COLOURS.length)];
  const name = (
    <>
      {course.name}
      <span className="course-bar" style={{ background: bar }} />
    </>
  );
  return <StoreRow id={course.id} name={name} description={course.description} state={state} onClick={() => onTap(course)} />;
});

export const ExamRow = memo(function ExamRow({ exam, state, onTap }: { exam: Exam; state: ItemState | 'buying'; onTap: (e: Exam) => void }) {
  if (!exam.isVisible) return null;
  return <StoreRow id={exam.id} name={exam.name} description={exam.description} state={state} centred onClick={() => onTap(exam)} />;
});

export const BookCard = memo(function BookCard({ book, onTap }: { book: Books; onTap: (b: Books) => void }) {
  return (
    <button type="button" className="book-card" data-key={book.key} onClick={() => onTap(book)}>
      <NetImage src={book.imageURL} className="book-card__cover" />
      <span className="book-card__name" dir="rtl">
        {book.name}
      </span>
      <span className="book-card__description" dir="rtl">
        {book.description}
      </span>
    </button>
  );
});
