// The app's services, in key order, as cards that only inform.
import { IonContent } from '@ionic/react';
import { keyed, useChildListState } from '../../data/childList';
import { paths } from '../../data/paths';
import { Services } from '../../data/records';
import { NetImage } from '../../ui/NetImage';
import { ListSpinner } from '../../ui/ListSpinner';
import { PageBar } from '../../ui/PageBar';
import { textStyles } from '../../ui/textStyles';
import './info.css';

const decodeService = keyed(Services.fromSnapshot);

export function ServicesTab() {
  const { items, arrived } = useChildListState(paths.services(), decodeService);

  return (
    <>
      <PageBar title="خدمات سارفيلا" />
      <IonContent data-testid="services-tab" className="services-content">
        {items.length === 0 && !arrived ? (
          <ListSpinner />
        ) : items.length === 0 ? (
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
