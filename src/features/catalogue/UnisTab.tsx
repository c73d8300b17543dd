// The universities of one college; in the various courses section, its course providers.
import { IonContent } from '@ionic/react';
import { openScreen } from '../../nav/screens';
import { useChildListState } from '../../data/childList';
import { paths } from '../../data/paths';
import { Uni, type College } from '../../data/records';
import { ListSpinner } from '../../ui/ListSpinner';
import { PageBar } from '../../ui/PageBar';
import { PictureEntry } from './PictureEntry';
import { providerTeacher } from './university.logic';
import './browse.css';

export function UnisTab({ college, coursesFlag }: { college: College; coursesFlag: boolean }) {
  const { items: unis, arrived } = useChildListState(paths.unis(college.key), Uni.fromSnapshot);

  const open = (uni: Uni) => {
    if (coursesFlag) void openScreen('LecturesScreenLec', { teacher: providerTeacher(uni) });
    else void openScreen('UnisContentScreen', { uni });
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
          {!arrived && unis.length === 0 ? <ListSpinner /> : null}
        </div>
      </IonContent>
    </>
  );
}
