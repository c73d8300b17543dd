// A lecture in a plain list (a course's lectures, the student's own copies):
// its name, after its position when the list is numbered, over a divider.
// A tap hands the lecture back to open it.
import type { Lecture } from '../data/records';
import './lists.css';

export function LectureRow({ lecture, number, onOpen }: { lecture: Lecture; number?: number; onOpen: (lecture: Lecture) => void }) {
  const name = lecture.name ?? '';
  return (
    <button type="button" className="list-entry numbered-row" dir="rtl" data-key={lecture.id} onClick={() => onOpen(lecture)}>
      {number === undefined ? name : `${number}- ${name}`}
      <span className="numbered-row__divider" />
    </button>
  );
}
