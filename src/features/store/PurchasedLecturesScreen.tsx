// My lectures: every lecture copy the student holds, with a search by name.
// Each entry opens the lecture page with the copy's own teacher and year.
import { IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import { openScreen } from '../../nav/screens';
import { LectureRow } from '../../ui/LectureRow';
import { ListSpinner } from '../../ui/ListSpinner';
import { BackButton } from '../../ui/PageBar';
import { useChildListState } from '../../data/childList';
import { paths } from '../../data/paths';
import { Lecture } from '../../data/records';
import { untilAborted } from '../../data/lifetime';
import { readUserIndex } from '../../data/session';
import { useLifetime } from '../../data/store';
import { filterByName } from './purchase.logic';
import './store.css';

const MY_LECTURES_HEADING = 'محاضراتى';

export function PurchasedLecturesScreen() {
  const [userKey, setUserKey] = useState<string | null>(null);
  useLifetime((signal) => void untilAborted(signal, readUserIndex).then(setUserKey), []);
  // Until the stored key is read there is nothing to follow yet: still waiting, not an empty list.
  const { items: all, arrived: copiesArrived } = useChildListState(userKey ? paths.purchasedLectures(userKey) : null, Lecture.fromSnapshot);
  const arrived = userKey !== null && copiesArrived;
  // A filter is taken once per change of the text; copies arriving later join it at the next change.
  const [filtered, setFiltered] = useState<readonly Lecture[] | null>(null);
  const [text, setText] = useState('');
  const shown = filtered ?? all;
  const onText = (t: string) => {
    setText(t);
    setFiltered(t === '' ? null : filterByName(all as Lecture[], t));
  };
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': '#1d1e3a' } as CSSProperties}>
          <div className="page-bar__row">
            <BackButton />
            <div className="search-bar" dir="rtl">
              <input
                className="search-bar__field"
                dir="rtl"
                type="search"
                value={text}
                aria-label="بحث"
                data-testid="my-lectures-search"
                onChange={(e) => onText(e.target.value)}
              />
              <span className="search-bar__icon" aria-hidden="true">
                <svg width="24" height="24" viewBox="0 0 24 24" fill="#fff">
                  <path d="M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z" />
                </svg>
              </span>
            </div>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent data-screen="PurchasedLecturesScreen" data-testid="purchased-lectures-screen">
        {!arrived && all.length === 0 ? <ListSpinner /> : null}
        {shown.length > 0 ? <div className="my-lectures-heading">{MY_LECTURES_HEADING}</div> : null}
        {shown.map((l) => (
          <LectureRow
            key={l.id}
            lecture={l}
            onOpen={(lecture) => void openScreen('SingleLectureScreen', { lecture, teacherKey: lecture.teacherId ?? '', yearHexCode: lecture.year ?? '' })}
          />
        ))}
      </IonContent>
    </>
  );
}
