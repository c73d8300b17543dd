// The app's services, in key order, as cards that only inform.
import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { onChildAdded } from '../../data/db';
import { paths } from '../../data/paths';
import { Services } from '../../data/records';
import { textStyles } from '../../ui/textStyles';
import { NetImage, PageBar } from '../catalogue/PageBar';
import { appendInOrder, type Keyed } from './lists.logic';
import './info.css';

export function ServicesTab() {
  const [items, setItems] = useState<Keyed<Services>[]>([]);

  useEffect(() => {
    setItems([]);
    return onChildAdded(paths.services(), (snap) => {
      const s = Services.fromSnapshot(snap);
      if (!s || snap.key === null) return;
      const key = snap.key;
      setItems((list) => appendInOrder(list, key, s));
    });
  }, []);

  return (
    <>
      <PageBar title="خدمات سارفيلا" />
      <IonContent data-testid="services-tab" className="services-content">
        {items.length === 0 ? (
          <div className="empty-text" dir="rtl">
            لا يوجد خدمات بعد
          </div>
        ) : (
          <div className="services-list">
            {items.map(({ key, item }) => (
              <div key={key} className="service-card" data-key={key} dir="rtl">
                <NetImage src={item.imageURL} className="service-card__picture" />
                <div className="service-card__name" style={textStyles.blackText2}>
                  {item.name ?? ''}
                </div>
                <div className="service-card__description">{item.description ?? ''}</div>
              </div>
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
}
