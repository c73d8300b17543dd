// The dialogs of the purchase flow, shared by the storefronts and the book
// order page: buy, exam notice, not registered, the purchase confirmation
// (with its balance check) and the low balance.
import { IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { assetUrl } from '../../ui/assetUrl';
import { cssColors } from '../../ui/colors';
import { showAnimatedPictureDialog } from '../../ui/dialogs';
import { openLayer, type LayerHandle } from '../../ui/nav';
import { textStyles } from '../../ui/textStyles';
import { TEXTS } from './purchase.logic';
import './store.css';

/** A picture dialog with a centred text: `okLabel` closes it and goes on. */
function showGoOnDialog(picture: string, title: string, text: string | undefined, okLabel: string, goOn: () => void): LayerHandle {
  const handle = showAnimatedPictureDialog({
    picture,
    title,
    description: text,
    descriptionStyle: { ...textStyles.blackText, textAlign: 'center' },
    cancelLabel: TEXTS.cancel,
    okLabel,
    onOk: () => {
      handle.close();
      goOn();
    },
  });
  return handle;
}

/** "مرحبًا بك !" with the teacher's message (or the book text): "شراء" goes on to the confirmation. */
export function showBuyDialog(text: string | undefined, onBuy: () => void): LayerHandle {
  return showGoOnDialog('assets/gifs/buy1.gif', TEXTS.welcome, text, TEXTS.buy, onBuy);
}

/** "إنتبه !" with the exam's message: "استمرار" goes on to the confirmation. */
export function showExamNoticeDialog(message: string, onContinue: () => void): LayerHandle {
  return showGoOnDialog('assets/gifs/exam.gif', TEXTS.attention, message, TEXTS.continue, onContinue);
}

/** The not-registered dialog: `okLabel` ("تسجيل" or "موافق") runs `onOk` after closing it. */
export function showNotRegisteredDialog(title: string, okLabel: string, onOk: () => void, closeFirst = true): LayerHandle {
  const handle = showAnimatedPictureDialog({
    picture: 'assets/gifs/buy1 .gif',
    title,
    cancelLabel: TEXTS.cancel,
    okLabel,
    onOk: () => {
      if (closeFirst) handle.close();
      onOk();
    },
  });
  return handle;
}

export interface ConfirmState {
  /** The sentence with the balance held; null while the student's record is still being read. */
  text: string | null;
}

/**
 * The purchase confirmation: "إلغاء" on red, "تأكيد" on blue. `useState`
 * gives the current sentence (the dialog follows its changes); the button
 * waits (spinner) while the sentence is not known yet. `onConfirm` runs with a
 * spinner on the button until it settles, and all that time the dialog stays:
 * "إلغاء" is disabled, a tap outside and back do nothing. `onConfirm` closes
 * it once the outcome is known.
 */
export function showConfirmDialog(useConfirmState: () => ConfirmState, onConfirm: (close: () => void) => Promise<void>): LayerHandle {
  const handle: LayerHandle = openLayer(
    (close) => <ConfirmDialog useConfirmState={useConfirmState} onConfirm={() => onConfirm(close)} close={close} hold={(on) => handle.hold(on)} />,
    { dismissible: true, label: 'تأكيد الشراء' },
  );
  return handle;
}

function ConfirmDialog({
  useConfirmState,
  onConfirm,
  close,
  hold,
}: {
  useConfirmState: () => ConfirmState;
  onConfirm: () => Promise<void>;
  close: () => void;
  hold: (on: boolean) => void;
}) {
  const { text } = useConfirmState();
  const [busy, setBusy] = useState(false);
  const waiting = busy || text === null;
  return (
    <div className="purchase-dialog" data-testid="confirm-dialog" aria-busy={busy}>
      <img className="purchase-dialog__picture" src={assetUrl('assets/gifs/buy2.gif')} alt="" />
      <div className="purchase-dialog__text" dir="rtl" style={textStyles.blackText} data-testid="confirm-text">
        {text ?? ''}
      </div>
      <div className="purchase-dialog__buttons">
        <button
          type="button"
          className="purchase-dialog__button"
          style={{ background: cssColors.redLogo }}
          disabled={busy}
          data-testid="confirm-cancel"
          onClick={() => {
            if (!busy) close();
          }}
        >
          {TEXTS.cancel}
        </button>
        <button
          type="button"
          className="purchase-dialog__button"
          style={{ background: cssColors.primary }}
          disabled={waiting}
          aria-busy={waiting}
          data-testid="confirm-button"
          onClick={() => {
            if (waiting) return;
            setBusy(true);
            hold(true);
            void onConfirm().finally(() => {
              hold(false);
              setBusy(false);
            });
          }}
        >
          {waiting ? <IonSpinner name="crescent" className="purchase-dialog__spinner" /> : TEXTS.confirm}
        </button>
      </div>
    </div>
  );
}

/** "رصيدك غير كافي": "تأكيد" opens the recharge options over it. */
export function showLowBalanceDialog(onRecharge: () => void): LayerHandle {
  return openLayer(
    (close) => (
      <div className="purchase-dialog" data-testid="low-balance-dialog">
        <img className="purchase-dialog__picture" src={assetUrl('assets/gifs/buy2.gif')} alt="" />
        <div className="purchase-dialog__text" dir="rtl" style={textStyles.contrastTextLargeBold}>
          {TEXTS.lowBalance}
        </div>
        <div className="purchase-dialog__text" dir="rtl" style={textStyles.blackText}>
          {TEXTS.rechargeQuestion}
        </div>
        <div className="purchase-dialog__buttons">
          <button type="button" className="purchase-dialog__button" style={{ background: cssColors.primary }} onClick={close}>
            {TEXTS.cancel}
          </button>
          <button type="button" className="purchase-dialog__button" style={{ background: cssColors.primary }} onClick={onRecharge}>
            {TEXTS.confirm}
          </button>
        </div>
      </div>
    ),
    { dismissible: true, label: TEXTS.lowBalance },
  );
}
