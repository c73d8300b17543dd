// The order page of one printed book: pick a quantity and pay the total from
// the wallet; the teacher is told and the student hears about shipping.
import { IonContent } from '@ionic/react';
import { useRef, useState } from 'react';
import { popPage, type ScreenProps } from '../../nav/screens';
import { formatReal } from '../../data/format';
import { assetUrl } from '../../ui/assetUrl';
import { NetImage } from '../../ui/NetImage';
import { PageBar } from '../../ui/PageBar';
import { cssColors } from '../../ui/colors';
import { orderBook, type FlowContext } from './flow';
import { bookTotal, nextQuantity } from './purchase.logic';
import { useStorefront } from './storefront';
import './store.css';

export function BookItemScreen({ book, teacher, yearHexCode }: ScreenProps['BookItemScreen']) {
  const listedYear = yearHexCode ?? teacher.year ?? '';
  const sf = useStorefront({ teacherKey: teacher.key, yearCode: listedYear }, 'book');
  const ctx = useRef<FlowContext>({ sf, teacher }).current;
  const [quantity, setQuantity] = useState(1);
  const total = bookTotal(book.price, quantity);
  return (
    <>
      <PageBar title={book.name ?? ''} />
      <IonContent data-screen="BookItemScreen" data-testid="book-item-screen" data-book={book.key}>
        <div className="book-page" dir="rtl">
          <NetImage src={book.imageURL} className="book-page__cover" />
          <div style={{ color: '#000', fontSize: 24, fontWeight: 700 }}>{book.name}</div>
          <div style={{ color: cssColors.redLogo, fontSize: 20, fontWeight: 700 }}>المؤلف : {book.author}</div>
          <div style={{ color: '#000', fontSize: 15 }}>الوصف : {book.description}</div>
          <div style={{ color: cssColors.primary, fontSize: 18, fontWeight: 700 }} data-testid="book-total">
            الثمن : {formatReal(total)} جنيه
          </div>
          <div className="book-page__quantity" dir="ltr">
            <button type="button" className="image-button" aria-label="زيادة" data-testid="quantity-add" onClick={() => setQuantity((q) => nextQuantity(q, 1))}>
              <img src={assetUrl('assets/images/add.png')} alt="" height={70} />
            </button>
            <span style={{ color: cssColors.primary, fontSize: 25, fontWeight: 700 }} data-testid="quantity">
              {quantity}
            </span>
            <button
              type="button"
              className="image-button"
              aria-label="نقص"
              data-testid="quantity-remove"
              onClick={() => setQuantity((q) => nextQuantity(q, -1))}
            >
              <img src={assetUrl('assets/images/remove.png')} alt="" height={70} />
            </button>
          </div>
          <button
            type="button"
            className="image-button book-page__buy"
            aria-label="اطلب الكتاب"
            data-testid="book-buy"
            onClick={() => void orderBook(ctx, book, listedYear, quantity, () => void popPage())}
          >
            <img src={assetUrl('assets/images/buy_book_icon.png')} alt="" />
          </button>
        </div>
      </IonContent>
    </>
  );
}
