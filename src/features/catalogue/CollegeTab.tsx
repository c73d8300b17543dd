// The colleges of the university stage, or of the various courses section.
import { IonContent } from '@ionic/react';
import { openScreen } from '../../nav/screens';
import { useChildListState } from '../../data/childList';
import { paths } from '../../data/paths';
import { College } from '../../data/records';
import { ListSpinner } from '../../ui/ListSpinner';
import { PageBar } from '../../ui/PageBar';
import { PictureEntry } from './PictureEntry';
import { acceptsCollege } from './university.logic';
import './browse.css';

export function CollegeTab({ coursesFlag }: { first: boolean; coursesFlag: boolean }) {
  const { items: colleges, arrived } = useChildListState(
    paths.colleges(),
    (snap) => {
      const c = College.fromSnapshot(snap);
      return c && acceptsCollege(c, coursesFlag) ? c : null;
    },
    { deps: [coursesFlag] },
  );

  return (
    <>
      <PageBar title={coursesFlag ? 'كورسات متنوعة' : 'المرحلة الجامعية'} />
      <IonContent data-testid="college-tab">
        <div className="picture-panel">
          <div className="picture-card">
            {colleges.map((c) => (
              <PictureEntry
                key={c.key}
                picture="assets/images/college_icon.png"
                name={c.name ?? ''}
                testKey={c.key}
                onTap={() => void openScreen('UnisTab', { college: c, coursesFlag })}
              />
            ))}
          </div>
          {!arrived && colleges.length === 0 ? <ListSpinner /> : null}
        </div>
      </IonContent>
    </>
  );
}
