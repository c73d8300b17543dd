// A teacher's storefront for one year code: exams, books, courses and
// lectures in four swipeable tabs, each item marked open or locked for the
// student on this phone. Taps run the purchase flow.
import { IonContent } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { openScreen, type ScreenProps } from '../../nav/screens';
import type { Books, Courses, Exam, Lecture } from '../../data/records';
import { PageBar } from '../../ui/PageBar';
import { tapCourse, tapExam, tapLecture, type FlowContext } from './flow';
import { paths } from '../../data/paths';
import { useBuying } from './inflight';
import { itemState } from './purchase.logic';
import { ListSpinner } from '../../ui/ListSpinner';
import { BookCard, CourseRow, EmptyText, ExamRow, StoreLectureRow } from './StoreLists';
import { useStorefront, type CatalogueList, type Storefront, type StorefrontState } from './storefront';
import { shallowEqual, useStore } from '../../data/store';
import './store.css';
import '../../ui/pager.css';

const ICONS = {
  spellcheck:
    'M12.45 16h2.09L9.43 3H7.57L2.46 16h2.09l1.12-3h5.64l1.14 3zm-6.02-5L8.5 5.48 10.57 11H6.43zm15.16.59l-8.09 8.09L9.83 16l-1.41 1.41 5.09 5.09L23 13l-1.41-1.41z',
  collectionsBookmark:
    'M4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm16-4H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm0 10l-2.5-1.5L15 12V4h5v8z',
  cardGiftcard:
    'M20 6h-2.18c.11-.31.18-.65.18-1 0-1.66-1.34-3-3-3-1.05 0-1.96.54-2.5 1.35l-.5.67-.5-.68C10.96 2.54 10.05 2 9 2 7.34 2 6 3.34 6 5c0 .35.07.69.18 1H4c-1.11 0-1.99.89-1.99 2L2 19c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V8c0-1.11-.89-2-2-2zm-5-2c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zM9 4c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zm11 15H4v-2h16v2zm0-5H4V8h5.08L7 10.83 8.62 12 11 8.76l1-1.36 1 1.36L15.38 12 17 10.83 14.92 8H20v6z',
  localLibrary:
    'M12 11.55C9.64 9.35 6.48 8 3 8v11c3.48 0 6.64 1.35 9 3.55 2.36-2.19 5.52-3.55 9-3.55V8c-3.48 0-6.64 1.35-9 3.55zM12 8c1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3 1.34 3 3 3z',
};

/** Left to right, as on screen; the last (Lectures) is selected when the screen opens. */
const TABS = [
  { id: 'exams', label: 'الامتحانات', icon: ICONS.spellcheck },
  { id: 'books', label: 'الكتب', icon: ICONS.collectionsBookmark },
  { id: 'courses', label: 'الكورسات', icon: ICONS.cardGiftcard },
  { id: 'lectures', label: 'المحاضرات', icon: ICONS.localLibrary },
] as const;

const EMPTY_TEXTS = {
  lectures: 'لم يتم اضافة محاضرات بعد',
  courses: 'لم يتم اضافة كورسات بعد',
  books: 'لم يتم اضافة كتب بعد',
  exams: 'لم يتم اضافة امتحانات بعد',
};

export function LecturesScreen({ teacher, yearHexCode }: ScreenProps['LecturesScreen']) {
  const sf = useStorefront({ teacherKey: teacher.key, yearCode: yearHexCode }, 'teacher');
  const ctx = useRef<FlowContext>({ sf, teacher }).current;
  const [selected, setSelected] = useState(TABS.length - 1);
  const pager = useRef<HTMLDivElement>(null);

  const selectedRef = useRef(selected);
  selectedRef.current = selected;

  // Start on the Lectures tab, at the right end of the pager, and keep the
  // selected tab in view whenever the pager gets its size or changes it.
  useEffect(() => {
    const el = pager.current;
    if (!el) return undefined;
    const place = () => {
      el.scrollLeft = selectedRef.current * el.clientWidth;
    };
    place();
    const ro = new ResizeObserver(place);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // The tab tapped last, while the pager slides to it: the panes it passes on
  // the way do not take the selection. A touch on the pager hands it back to swiping.
  const sliding = useRef<number | null>(null);

  const onScroll = useCallback(() => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const at = el.scrollLeft / el.clientWidth;
    if (sliding.current !== null) {
      if (Math.abs(at - sliding.current) > 0.01) return;
      sliding.current = null;
    }
    setSelected(Math.max(0, Math.min(TABS.length - 1, Math.round(at))));
  }, []);

  const select = (i: number) => {
    setSelected(i);
    const el = pager.current;
    if (!el) return;
    // Already there: no slide, and nothing to hold the selection for.
    sliding.current = el.clientWidth > 0 && Math.abs(el.scrollLeft / el.clientWidth - i) > 0.01 ? i : null;
    el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };

  const onLecture = useCallback((l: Lecture) => void tapLecture(ctx, l), [ctx]);
  const onCourse = useCallback((c: Courses) => void tapCourse(ctx, c), [ctx]);
  const onExam = useCallback((e: Exam) => void tapExam(ctx, e), [ctx]);
  const onBook = useCallback((b: Books) => void openScreen('BookItemScreen', { book: b, teacher, yearHexCode }), [teacher, yearHexCode]);

  return (
    <>
      <PageBar title={teacher.username ?? ''}>
        <div className="store-tabs" role="tablist" dir="ltr">
          {TABS.map((t, i) => (
            <button
              key={t.id}
              type="button"
              role="tab"
              aria-selected={selected === i}
              className={`store-tab${selected === i ? ' store-tab--selected' : ''}`}
              data-tab={t.id}
              onClick={() => select(i)}
            >
              <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
                <path d={t.icon} fill="currentColor" />
              </svg>
              <span dir="rtl">{t.label}</span>
            </button>
          ))}
        </div>
      </PageBar>
      <IonContent scrollY={false} data-screen="LecturesScreen" data-testid="lectures-screen" data-teacher={teacher.key} data-year-code={yearHexCode}>
        <div className="store-pager snap-pager" ref={pager} onScroll={onScroll} onPointerDown={() => (sliding.current = null)} dir="ltr">
          <Pane id="exams" grey>
            <ExamsTab sf={sf} onTap={onExam} />
          </Pane>
          <Pane id="books" grey>
            <BooksTab sf={sf} onTap={onBook} />
          </Pane>
          <Pane id="courses">
            <CoursesTab sf={sf} onTap={onCourse} />
          </Pane>
          <Pane id="lectures">
            <LecturesList sf={sf} onTap={onLecture} />
          </Pane>
        </div>
      </IonContent>
    </>
  );
}

function Pane({ id, grey, children }: { id: string; grey?: boolean; children: ReactNode }) {
  return (
    <section className={`store-pane${grey ? ' store-pane--grey' : ''}`} data-pane={id} role="tabpanel">
      {children}
    </section>
  );
}

/** One catalogue list of the storefront, and whether its items have all come; re-renders only when these change. */
function useList<K extends CatalogueList>(sf: Storefront, list: K): { items: StorefrontState[K]; loaded: boolean } {
  return useStore(sf.store, (s) => ({ items: s[list], loaded: s.loaded.has(list) }), shallowEqual);
}

/** The Lectures tab; the various courses storefront shows it alone. */
export function LecturesList({ sf, onTap }: { sf: Storefront; onTap: (l: Lecture) => void }) {
  const buying = useBuying();
  const { items, loaded } = useList(sf, 'lectures');
  const bought = useStore(sf.store, (s) => s.boughtLectures);
  const { teacherKey: t, yearCode: y } = sf.shelf;
  if (items.length === 0) return loaded ? <EmptyText text={EMPTY_TEXTS.lectures} /> : <ListSpinner />;
  return (
    <div className="store-list" data-list="lectures">
      {items.map((l) => (
        <StoreLectureRow key={l.id} lecture={l} state={buying.has(paths.lecture(t, y, l.id)) ? 'buying' : itemState(l.id, l.price, bought)} onTap={onTap} />
      ))}
    </div>
  );
}

function CoursesTab({ sf, onTap }: { sf: Storefront; onTap: (c: Courses) => void }) {
  const buying = useBuying();
  const { items, loaded } = useList(sf, 'courses');
  const bought = useStore(sf.store, (s) => s.boughtCourses);
  const { teacherKey: t, yearCode: y } = sf.shelf;
  if (items.length === 0) return loaded ? <EmptyText text={EMPTY_TEXTS.courses} /> : <ListSpinner />;
  return (
    <div className="store-list" data-list="courses">
      {items.map((c) => (
        <CourseRow key={c.id} course={c} state={buying.has(paths.course(t, y, c.id)) ? 'buying' : itemState(c.id, c.price, bought)} onTap={onTap} />
      ))}
    </div>
  );
}

function BooksTab({ sf, onTap }: { sf: Storefront; onTap: (b: Books) => void }) {
  const { items, loaded } = useList(sf, 'books');
  if (items.length === 0) return loaded ? <EmptyText text={EMPTY_TEXTS.books} /> : <ListSpinner />;
  return (
    <div className="book-grid" data-list="books">
      {items.map((b) => (
        <BookCard key={b.key} book={b} onTap={onTap} />
      ))}
    </div>
  );
}

function ExamsTab({ sf, onTap }: { sf: Storefront; onTap: (e: Exam) => void }) {
  const buying = useBuying();
  const { items, loaded } = useList(sf, 'exams');
  const bought = useStore(sf.store, (s) => s.boughtExams);
  const { teacherKey: t, yearCode: y } = sf.shelf;
  if (items.length === 0) return loaded ? <EmptyText text={EMPTY_TEXTS.exams} /> : <ListSpinner />;
  return (
    <div className="store-list" data-list="exams">
      {items.map((e) => (
        <ExamRow key={e.id} exam={e} state={buying.has(paths.exam(t, y, e.id)) ? 'buying' : itemState(e.id, e.price, bought)} onTap={onTap} />
      ))}
    </div>
  );
}
