// The universities of one college; in the various courses section, its course providers.
import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { pushPage } from '../../app/nav';
import { onChildAdded } from '../../data/db';
import { paths } from '../../data/paths';
import { Uni, type College } from '../../data/records';
import { LecturesScreenLec } from '../store/LecturesScreenLec';
import { PageBar } from './PageBar';
import { PictureEntry } from './PictureEntry';
import { UnisContentScreen } from './UnisContentScreen';
import { providerTeacher } from './university.logic';
import './browse.css';

export function UnisTab({ college, coursesFlag }: { college: College; coursesFlag: boolean }) {
  const [unis, setUnis] = useState<Uni[]>([]);

  useEffect(() => {
    setUnis([]);
    return onChildAdded(paths.unis(college.key), (snap) => {
      if (snap.value === null || snap.value === undefined) return;
      const u = Uni.fromSnapshot(snap);
      if (!u) return;
      setUnis((list) => [...list.filter((x) => x.key !== u.key), u]);
    });
  }, [college.key]);

  const open = (uni: Uni) => {
    if (coursesFlag) void pushPage(LecturesScreenLec, { teacher: providerTeacher(uni) });
    else void pushPage(UnisContentScreen, { uni });
  };

  return (
    <>
      <PageBar title={college.name ?? ''} />
      <IonContent data-testid="unis-tab">
        <div className="picture-panel">
          <div className="picture-card">
            {unis.map((u) => (
              <PictureEntry key={u.key} picture="assets/images/uni_icon.png" name={u.name ?? ''} testKey={u.key} onTap={() => open(u)} />
            ))}
          </div>
        </div>
      </IonContent>
    </>
  );
}
