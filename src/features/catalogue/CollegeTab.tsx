// The colleges of the university stage, or of the various courses section.
import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { pushPage } from '../../app/nav';
import { onChildAdded } from '../../data/db';
import { paths } from '../../data/paths';
import { College } from '../../data/records';
import { PageBar } from './PageBar';
import { PictureEntry } from './PictureEntry';
import { UnisTab } from './UnisTab';
import { acceptsCollege } from './university.logic';
import './browse.css';

export function CollegeTab({ coursesFlag }: { first: boolean; coursesFlag: boolean }) {
  const [colleges, setColleges] = useState<College[]>([]);

  useEffect(() => {
    setColleges([]);
    return onChildAdded(paths.colleges(), (snap) => {
      if (snap.value === null || snap.value === undefined) return;
      const c = College.fromSnapshot(snap);
      if (!c || !acceptsCollege(c, coursesFlag)) return;
      setColleges((list) => [...list.filter((x) => x.key !== c.key), c]);
    });
  }, [coursesFlag]);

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
                onTap={() => void pushPage(UnisTab, { college: c, coursesFlag })}
              />
            ))}
          </div>
        </div>
      </IonContent>
    </>
  );
}
